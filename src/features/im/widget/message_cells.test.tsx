/*
 * Renders the chat's cells and its input bar and checks what reaches the DOM: box sizes, image
 * addresses, accessible names, callbacks and colours. Each case builds a message model, renders
 * one cell and looks elements up by role, label or data attribute. Nothing here loads a picture;
 * load failures are fired by hand, so the sizes seen come from the message or from the failure
 * box. The locale is shared state, set before each case and reset after it, because the labels
 * looked up are localized text.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wcagContrast } from "../../../../tests/fixtures/expected_colors";
import { appState } from "../../../platform/reactive";
import { SpUtil } from "../../../utils/sp_util";
import { Files, Payload, SendStatus, VlMessageModel } from "../model/vl_message_model";
import { ChatInputBar } from "./chat_input_bar";
import { pictureBox } from "./chat_media";
import { ImageCell, MessageCell, VideoCell } from "./message_cells";

beforeEach(() => appState.set({ locale: { languageCode: "zh", countryCode: "CN" } }));
// Unmounts first and resets the locale second, so no mounted cell is left to react to the reset.
afterEach(() => {
  cleanup();
  appState.set({ locale: null });
});

const noop = () => {};
/**
 * A message on the user's side. `extra` is spread last, so it can override any of the defaults,
 * and the one payload is the one the cells read.
 */
const own = (payload: Payload, extra: Partial<VlMessageModel> = {}) =>
  new VlMessageModel({ isSelf: 1, clientId: "c1", payload: [payload], ...extra });

describe("picture boxes", () => {
  // 1000 × 500 keeps the scaled 140 width and gets 500 / 1000 × 140 = 70 in height. 100 × 1000
  // would be 14 wide and is raised to 56. An unknown size counts as 1:1, so it gives the same box
  // as the 300 × 300 square.
  it.each([
    [{ width: 1000, height: 500 }, "max(56px, calc(140 * var(--vl-w, 1px)))", "70px"],
    [{ width: 100, height: 1000 }, "56px", "140px"],
    [{ width: 300, height: 300 }, "max(56px, calc(140 * var(--vl-w, 1px)))", "140px"],
    [null, "max(56px, calc(140 * var(--vl-w, 1px)))", "140px"],
  ])("%j is drawn %s × %s", (size, width, height) => {
    expect(pictureBox(size)).toEqual({ width, height });
  });

  it("a received picture reserves the size of its second file before it loads; a single file draws the failure box", () => {
    // The order matters, since a received picture is taken from index 1. Both files are 2:1 and
    // would give the same 70px height, so only the `src` check below tells which one was used.
    const files = [
      new Files({ type: 1, url: "https://img/o.jpg", width: 2000, height: 1000 }),
      new Files({ type: 2, url: "https://img/l.jpg", width: 1000, height: 500 }),
    ];
    const { container, rerender } = render(
      <ImageCell
        message={new VlMessageModel({ payload: [new Payload({ type: 2, files })] })}
        onTap={noop}
        onOpen={noop}
        onResend={noop}
      />,
    );
    const box = container.querySelector<HTMLElement>('[data-kind="network"]');
    // No load event has fired yet, so this height can only come from the size in the message.
    expect(box?.style.height).toBe("70px");
    expect(box?.querySelector("img")?.getAttribute("src")).toBe("https://img/l.jpg");
    // One that cannot be loaded folds to the 56 × 56 box with the failure icon.
    fireEvent.error(box?.querySelector("img") as HTMLImageElement);
    expect([box?.style.width, box?.style.height]).toEqual(["56px", "56px"]);
    expect(screen.getByTestId("picture-failed").querySelector("img")?.getAttribute("src")).toBe(
      "/images/chat/image_fail.png",
    );
    // The picture is keyed by its address, so the changed address mounts a new one with fresh
    // state. The failure mark found below therefore belongs to the single-file message and is not
    // left over from the error fired above.
    rerender(
      <ImageCell
        message={
          new VlMessageModel({ id: "x", payload: [new Payload({ type: 2, files: files.slice(0, 1) })] })
        }
        onTap={noop}
        onOpen={noop}
        onResend={noop}
      />,
    );
    expect(screen.getByTestId("picture-failed")).toBeTruthy();
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:image/png;base64,AAAA"])(
    "a source %s is never loaded",
    (url) => {
      // The payload has no local snapshot, so the cell takes the thumbnail address, which is the
      // path a received message controls.
      const { container } = render(
        <VideoCell
          message={new VlMessageModel({ payload: [new Payload({ type: 5, thumbUrl: url })] })}
          onTap={noop}
          onOpen={noop}
          onResend={noop}
        />,
      );
      // Matched by scheme and not by any `img`, because the cell also draws its own logo, mask and
      // play images.
      expect(
        container.querySelector("img[src^='javascript'], img[src^='file'], img[src^='data']"),
      ).toBeNull();
    },
  );
});

describe("text cells", () => {
  it("draws markup in a message as text", () => {
    const { container } = render(
      <MessageCell
        message={
          new VlMessageModel({
            payload: [new Payload({ content: '<img src=x onerror="alert(1)"><b>hi</b>' })],
          })
        }
        onTap={noop}
        onResend={noop}
      />,
    );
    // Both checks are needed: no element was made from the markup, and the full string, tags
    // included, is still readable.
    expect(container.querySelector("b")).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>hi</b>')).toBeTruthy();
  });

  it("a failed own message carries a labelled resend button; a sending one a status, no button", () => {
    const onResend = vi.fn();
    const message = own(new Payload({ content: "hello" }), { sendStatus: SendStatus.fail });
    const { rerender } = render(<MessageCell message={message} onTap={noop} onResend={onResend} />);
    // Found by its accessible name, so losing the label fails the case even if the icon is still
    // drawn.
    const button = screen.getByRole("button", { name: "发送失败，点击重新发送" });
    fireEvent.click(button);
    // The callback gets the message itself, which the caller needs in order to know what to send
    // again.
    expect(onResend).toHaveBeenCalledWith(message);
    const sending = own(new Payload({ content: "hello" }), { sendStatus: SendStatus.sending });
    rerender(<MessageCell message={sending} onTap={noop} onResend={onResend} />);
    expect(screen.queryByRole("button", { name: "发送失败，点击重新发送" })).toBeNull();
    expect(screen.getByRole("status", { name: "发送中" })).toBeTruthy();
  });

  it("shows a time header only for a readable time", () => {
    const { rerender } = render(
      <MessageCell
        message={new VlMessageModel({ timeShow: 1, modifiedTime: "nonsense", payload: [new Payload()] })}
        onTap={noop}
        onResend={noop}
      />,
    );
    // An unreadable time leaves the header out altogether, even though `timeShow` asks for one.
    expect(screen.queryByTestId("time-header")).toBeNull();
    rerender(
      <MessageCell
        message={
          new VlMessageModel({ timeShow: 1, modifiedTime: "2020-03-04 05:06:07", payload: [new Payload()] })
        }
        onTap={noop}
        onResend={noop}
      />,
    );
    // The header drops the seconds and stands eight hours after the stored 05:06.
    expect(screen.getByTestId("time-header").textContent).toBe("2020-03-04 13:06");
  });
});

describe("media cells", () => {
  it("an own picture reserves its picked size and shows the send progress", () => {
    // The local path wins over the empty file list, so the picture is of the "local" kind. Without
    // the media size its box would stay at zero until the picture is decoded.
    const message = own(
      new Payload({
        type: 2,
        localImagePath: "blob:http://x/1",
        files: [],
        mediaWidth: 100,
        mediaHeight: 1000,
      }),
      { sendStatus: SendStatus.sending, sendProgress: { stage: "upload", fraction: 0.42 } },
    );
    const { container } = render(<ImageCell message={message} onTap={noop} onOpen={noop} onResend={noop} />);
    const box = container.querySelector<HTMLElement>('[data-kind="local"]');
    // 100 / 1000 × 140 is 14, raised to the minimum of 56; the long side stays at 140.
    expect([box?.style.width, box?.style.height]).toEqual(["56px", "140px"]);
    const bar = screen.getByRole("progressbar", { name: "上传中" });
    expect(bar.getAttribute("aria-valuenow")).toBe("42");
  });

  it("a video shows its length, opens on tap, and a failed one offers resend", () => {
    const onOpen = vi.fn();
    const onResend = vi.fn();
    render(
      <VideoCell
        message={own(
          new Payload({ type: 5, localVideoPath: "blob:v", snapshotPath: "blob:s", duration: 75 }),
          {
            sendStatus: SendStatus.fail,
          },
        )}
        onTap={noop}
        onOpen={onOpen}
        onResend={onResend}
      />,
    );
    // 75 seconds are one minute and fifteen seconds, both padded to two digits.
    expect(screen.getByText("01:15")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "播放视频" }));
    fireEvent.click(screen.getByRole("button", { name: "发送失败，点击重新发送" }));
    // One call each shows that the two buttons don't trigger one another: the resend mark stands
    // beside the open button, not inside it.
    expect([onOpen.mock.calls.length, onResend.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("input bar", () => {
  // Renders the bar and hands back the submit spy, so a case can use the default one without
  // creating it.
  function bar(onSubmit = vi.fn(), canSend = true) {
    render(
      <ChatInputBar
        inputRef={createRef()}
        showMorePanel={false}
        canSend={canSend}
        onSubmit={onSubmit}
        onFieldTap={noop}
        onPlus={noop}
        onAlbum={noop}
        onSignIn={noop}
      />,
    );
    return onSubmit;
  }

  it("sends on Enter and clears the field, but not while an input method composes", () => {
    const onSubmit = bar();
    const field = screen.getByPlaceholderText("請發送您需要反饋的問題...");
    fireEvent.change(field, { target: { value: "ni" } });
    // Two forms of the same situation: the event says it is composing, or it only carries key code
    // 229, which browsers report for a key the input method is handling. Enter then confirms a
    // candidate and must not send.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    expect(onSubmit).not.toHaveBeenCalled();
    act(() => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    expect(onSubmit).toHaveBeenCalledWith("ni");
    // Clearing is checked after the callback got "ni", so the text is handed over before the field
    // is emptied.
    expect((field as HTMLTextAreaElement).value).toBe("");
  });

  it("signed out: no text field, a sign-in button, the plus button disabled", () => {
    bar(vi.fn(), false);
    expect(screen.queryByPlaceholderText("請發送您需要反饋的問題...")).toBeNull();
    expect(screen.getByRole("button", { name: "登录后即可发送反馈" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "更多" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the user's own text bubble", () => {
  it.each([
    ["light", 1],
    ["dark", 2],
  ] as const)("is dark text on the gold bubble in the %s theme, at least 4.5:1", (_theme, mode) => {
    // The theme mode is read from stored integers, so stubbing the getter switches the theme
    // without writing to storage.
    const stored = vi.spyOn(SpUtil, "getInt").mockReturnValue(mode);
    render(
      <MessageCell message={own(new Payload({ type: 1, content: "你好" }))} onTap={noop} onResend={noop} />,
    );
    const bubble = screen.getByText("你好");
    expect(bubble.style.backgroundColor).toBe("rgb(210, 176, 114)");
    // The alpha is 0xd8, and 216 / 255 is about 0.847.
    expect(bubble.style.color).toBe("rgba(0, 0, 0, 0.847)");
    // The same two colours as ARGB numbers: 0xffd2b072 is rgb(210, 176, 114). The contrast is
    // worked out from these constants, so the two style checks above are what tie it to the
    // rendered bubble.
    expect(wcagContrast(0xd8000000, 0xffd2b072)).toBeGreaterThanOrEqual(4.5);
    // Puts the real getter back, so the next mode and later cases don't inherit this one.
    stored.mockRestore();
  });
});
