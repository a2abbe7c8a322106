/*
 * An in-memory host for driving a bridge without a real transport. Envelopes the module sends pile
 * up in one list, which the helpers filter to find calls to answer. Replies go straight into the
 * receiver the bridge registered, so the bridge must be started before a handshake can be given.
 */
import type { HostInfo } from "../host_info/host_info";
import type { CallEnvelope, Envelope } from "./envelope";
import type { BridgeTransport } from "./transport";

export const hostInfo: HostInfo = {
  platform: "ios",
  buildNumber: "5040403",
  machine: "iPhone8,1",
  systemVersion: "13.5.1",
};

/** A host for tests: records what the module sends and delivers what the test says. */
export class FakeHost implements BridgeTransport {
  readonly sent: Envelope[] = [];
  private receiver: ((message: unknown) => void) | null = null;

  send(envelope: Envelope): void {
    this.sent.push(envelope);
  }

  listen(receive: (message: unknown) => void): () => void {
    this.receiver = receive;
    return () => {
      this.receiver = null;
    };
  }

  deliver(message: unknown): void {
    // Before listen, or after its disposer has run, the message is silently dropped.
    this.receiver?.(message);
  }

  calls(channel: string): CallEnvelope[] {
    return this.sent.filter((e): e is CallEnvelope => e.type === "call" && e.channel === channel);
  }

  answers(): Envelope[] {
    return this.sent.filter((e) => e.type === "reply" || e.type === "error");
  }

  reply(call: CallEnvelope, result: unknown): void {
    // The call's own id is what lets the bridge find the pending call.
    this.deliver({ v: 1, channel: call.channel, type: "reply", id: call.id, result });
  }

  /** Answers the module's hello. */
  handshake(credentialStore = false): void {
    const [hello] = this.calls("__bridge");
    this.reply(hello, { protocol: 1, capabilities: { credentialStore }, hostInfo });
  }
}
