/*
 * Draws the control panel of the simulated host: a column of controls, the module running in an
 * iframe, and a log of the bridge traffic. The components share one HostController, read through
 * useSyncExternalStore; clicks call its methods, which change its state or message the module, and
 * the new snapshot redraws the readers. Text typed into a field stays in local component state
 * until a button sends it. Mounting the iframe is what connects the bridge, so a reload works by
 * changing the frame's key. The service team buttons go past the controller, to the IM simulator.
 */
import { type ReactNode, useCallback, useState, useSyncExternalStore } from "react";
import type { HostController, Sheet } from "./host_controller";
import { imControl, type TeamMessage, teamSends } from "./im_team";
import { NetworkSwitch } from "./network_switch";
import { DEVICES, defaultCdnAddresses, ROUTES, SAMPLE_USERS } from "./samples";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="pg-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** The picker starts on the screen the host opened first. */
function RouteOpener({ host }: { host: HostController }) {
  // findIndex gives -1 when the host has no start route or its name is not in ROUTES; Math.max
  // turns that into 0, the first entry, so that ROUTES[index] is usable for the text below.
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      ROUTES.findIndex((route) => route.name === host.start?.name),
    ),
  );
  const [text, setText] = useState(() => JSON.stringify(ROUTES[index].args, null, 2));
  const [error, setError] = useState("");
  // Index and text have to change together, or a route would be opened with another route's
  // arguments. Edits to the previous text are discarded, and an error about it goes too.
  const choose = (i: number) => {
    setIndex(i);
    setText(JSON.stringify(ROUTES[i].args, null, 2));
    setError("");
  };
  const open = () => {
    try {
      // JSON.parse runs before the call it is an argument of, so a text that does not parse, an
      // empty one included, sends nothing and uses up no route id. Whether the module accepted the
      // route arrives later, in the panel's results; the promise can be dropped here because the
      // controller's report has already attached a rejection handler to it.
      host.openRoute(ROUTES[index].name, JSON.parse(text));
      setError("");
    } catch {
      setError("the arguments are not valid JSON");
    }
  };
  return (
    <Section title="Open a route">
      <select data-testid="route-select" value={index} onChange={(e) => choose(Number(e.target.value))}>
        {ROUTES.map((r, i) => (
          <option key={r.name} value={i}>
            {r.name}
          </option>
        ))}
      </select>
      <textarea data-testid="route-args" rows={4} value={text} onChange={(e) => setText(e.target.value)} />
      {error && <div className="pg-error">{error}</div>}
      <button type="button" data-testid="route-open" onClick={open}>
        Open
      </button>
    </Section>
  );
}

/** Plays the service team on the IM simulator: its messages to the user and the service's faults. */
function ServiceTeam({ host }: { host: HostController }) {
  const { imLink } = useSyncExternalStore(host.subscribe, host.snapshot);
  const [text, setText] = useState("您好，这里是客服，请问有什么可以帮您？");
  // The numeric fields are kept as typed and converted on click with Number(...) || 0, so an empty
  // or non-numeric text is sent as 0.
  const [delay, setDelay] = useState("2000");
  // Shared by the outage and the refused-logins buttons, which both turn it into milliseconds: "8"
  // becomes 8 * 1000 = 8000.
  const [seconds, setSeconds] = useState("8");
  const [rate, setRate] = useState("50000");
  const [status, setStatus] = useState("");
  // Runs one request and shows its progress: "drop socket…" at once, then "drop socket: done" or
  // the label with the error. The requests share a single status line, so it shows whichever wrote
  // last.
  const run = (label: string, action: () => Promise<unknown>) => {
    setStatus(`${label}…`);
    // Passing both handlers to one then call ends the promise here: a failed request becomes a
    // status text rather than an unhandled rejection.
    action().then(
      () => setStatus(`${label}: done`),
      (error: unknown) => setStatus(`${label}: ${String(error)}`),
    );
  };
  const send = (message: TeamMessage) => run(`team sends ${message.kind}`, () => teamSends(message));
  return (
    <Section title="Service team">
      <div className="pg-row">
        <input data-testid="team-text" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="button" data-testid="team-send-text" onClick={() => send({ kind: "text", text })}>
          Send text
        </button>
      </div>
      <div className="pg-row">
        <button type="button" data-testid="team-send-image" onClick={() => send({ kind: "image" })}>
          Send a picture
        </button>
        <button type="button" data-testid="team-send-video" onClick={() => send({ kind: "video" })}>
          Send a video
        </button>
      </div>
      <div className="pg-row">
        <button type="button" onClick={() => run("fail next send", () => imControl({ failNext: true }))}>
          Fail next send
        </button>
        <button type="button" onClick={() => run("drop on next send", () => imControl({ dropOnSend: true }))}>
          Drop on next send
        </button>
        <button type="button" onClick={() => run("drop socket", () => imControl({ dropSocket: true }))}>
          Drop socket
        </button>
      </div>
      <div className="pg-row">
        <input value={delay} onChange={(e) => setDelay(e.target.value)} aria-label="ack delay in ms" />
        <button
          type="button"
          onClick={() => run("ack delay", () => imControl({ ackDelayMs: Number(delay) || 0 }))}
        >
          Delay acks (ms)
        </button>
        <button type="button" onClick={() => run("auto reply off", () => imControl({ autoReply: false }))}>
          No auto reply
        </button>
      </div>
      <div className="pg-row">
        <button type="button" onClick={() => run("lose next ack", () => imControl({ loseAcks: 1 }))}>
          Lose next ack (stored)
        </button>
        <input value={seconds} onChange={(e) => setSeconds(e.target.value)} aria-label="outage in seconds" />
        <button
          type="button"
          onClick={() => run("offline", () => imControl({ offlineMs: (Number(seconds) || 0) * 1000 }))}
        >
          Drop socket for (s)
        </button>
        <button
          type="button"
          onClick={() =>
            run("refuse logins", () => imControl({ refuseLoginsMs: (Number(seconds) || 0) * 1000 }))
          }
        >
          Refuse logins for (s)
        </button>
      </div>
      <div className="pg-row">
        <input value={rate} onChange={(e) => setRate(e.target.value)} aria-label="upload bytes per second" />
        <button
          type="button"
          onClick={() => run("slow upload", () => imControl({ uploadBytesPerSecond: Number(rate) || 0 }))}
        >
          Slow uploads (bytes/s, 0 off)
        </button>
      </div>
      <div data-testid="im-link-state">Module's IM link: {imLink ?? "not reported"}</div>
      {status && <div data-testid="team-status">{status}</div>}
    </Section>
  );
}

/**
 * Settings the host holds are drawn from its snapshot, so they also follow changes made by the
 * module or by code calling the controller. The text fields are drafts, which reach the host only
 * when their button is pressed.
 */
function Controls({ host }: { host: HostController }) {
  const state = useSyncExternalStore(host.subscribe, host.snapshot);
  const [cdn, setCdn] = useState(JSON.stringify(defaultCdnAddresses(), null, 2));
  const [flavor, setFlavor] = useState("dev");
  // Kept as text and parsed on click. The line under the field shows what the host holds, which
  // can differ from this draft, for instance after the module reports its own counters.
  const [counters, setCounters] = useState('{"follow": 1, "system": 2, "comment": 3, "praise": 4}');
  const [imUser, setImUser] = useState("u1001");
  // The never member type lets one helper feed both saveCdn, which takes strings, and setCounters,
  // which takes numbers. It matters to the type checker only; at run time the JSON syntax is what
  // gets checked, and a malformed text stops before the callback.
  const json = (text: string, then: (value: { [key: string]: never }) => void) => {
    try {
      then(JSON.parse(text));
    } catch {
      alert("not valid JSON");
    }
  };
  // Changing the platform reloads the module, because the host info is handed over in the
  // handshake; changing the device only resizes the phone. For the theme, a label's position in
  // the tuple is the number sent: "dark" is at index 2, so it calls setTheme(2). The nested
  // conditional there narrows a plain number to ThemeChoice.
  return (
    <>
      <Section title="Host">
        <NetworkSwitch />
        <label>
          Platform{" "}
          <select
            data-testid="host-platform"
            value={state.platform}
            onChange={(e) => void host.reloadModule(e.target.value === "android" ? "android" : "ios")}
          >
            <option value="ios">iOS</option>
            <option value="android">Android</option>
          </select>
        </label>
        <label>
          Device{" "}
          <select
            data-testid="host-device"
            value={state.device}
            onChange={(e) => host.setDevice(Number(e.target.value))}
          >
            {DEVICES.map((d, i) => (
              <option key={d.label} value={i}>
                {d.label}
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={() => void host.reloadModule()}>
          Reload module
        </button>
        <div className="pg-row">
          <button type="button" onClick={() => host.setLifecycle("background")}>
            Background
          </button>
          <button type="button" onClick={() => host.setLifecycle("foreground")}>
            Foreground
          </button>
        </div>
      </Section>
      <Section title="Theme">
        <div className="pg-row">
          {(["system", "light", "dark"] as const).map((label, mode) => (
            <button
              type="button"
              key={label}
              data-testid={`theme-${label}`}
              className={state.theme === mode ? "pg-on" : ""}
              onClick={() => host.setTheme(mode === 0 ? 0 : mode === 1 ? 1 : 2)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="pg-hint">
          System appearance: the browser's own (DevTools → Rendering → Emulate CSS prefers-color-scheme).
        </div>
      </Section>
      <Section title="Language">
        <div className="pg-row">
          <button type="button" data-testid="lang-zh-CN" onClick={() => host.setLanguage("zh-CN", false)}>
            zh-CN
          </button>
          <button type="button" data-testid="lang-zh-HK" onClick={() => host.setLanguage("zh-HK", false)}>
            zh-HK
          </button>
          <button type="button" onClick={() => host.setLanguage("zh-CN", true)}>
            zh-CN + sample table
          </button>
        </div>
      </Section>
      <Section title="User">
        <div className="pg-row">
          {SAMPLE_USERS.map((u, i) => (
            <button
              type="button"
              key={u.label}
              data-testid={`sign-in-${i}`}
              onClick={() => host.signIn(u.user)}
            >
              {u.label}
            </button>
          ))}
          <button type="button" data-testid="sign-out" onClick={() => host.signOut()}>
            Sign out
          </button>
        </div>
      </Section>
      <Section title="CDN, flavour, counters">
        <textarea rows={4} value={cdn} onChange={(e) => setCdn(e.target.value)} />
        <button type="button" onClick={() => json(cdn, (v) => host.saveCdn(v))}>
          Send CDN addresses
        </button>
        <div className="pg-row">
          <input value={flavor} onChange={(e) => setFlavor(e.target.value)} />
          <button type="button" onClick={() => host.setFlavor(flavor)}>
            Send flavour
          </button>
        </div>
        <div className="pg-row">
          <input value={counters} onChange={(e) => setCounters(e.target.value)} />
          <button type="button" onClick={() => json(counters, (v) => host.setCounters(v))}>
            Send counters
          </button>
        </div>
        <div data-testid="host-counters">
          Counters held: {state.counters === null ? "none yet" : JSON.stringify(state.counters)}
        </div>
      </Section>
      <Section title="IM">
        <div className="pg-row">
          <button type="button" onClick={() => host.imInit(1400000000)}>
            Init
          </button>
          <input value={imUser} onChange={(e) => setImUser(e.target.value)} />
          <button type="button" onClick={() => host.imLogin(imUser)}>
            Login
          </button>
          <button type="button" onClick={() => host.imLogout()}>
            Logout
          </button>
        </div>
      </Section>
      <ServiceTeam host={host} />
      <Section title="Results">
        <ul className="pg-results" data-testid="host-results">
          {state.results.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is a rolling log
            <li key={i}>{r}</li>
          ))}
        </ul>
        {state.systemBars !== null && <div>System bars: {JSON.stringify(state.systemBars)}</div>}
        {state.orientation !== null && <div>Orientation: {JSON.stringify(state.orientation)}</div>}
      </Section>
    </>
  );
}

/**
 * Draws one open sheet over the phone. Both branches end through the sheet's own callback, which
 * takes it off the host's list and settles the promise behind it, so no state is needed here.
 */
function SheetView({ host, sheet }: { host: HostController; sheet: Sheet }) {
  // Testing kind narrows the union: a picker has answer, a native page has close. Chosen files go
  // through pickFiles, which converts them first; Cancel answers with an empty list, so that the
  // waiting module still gets a reply.
  if (sheet.kind === "picker") {
    return (
      <div className="pg-sheet" data-testid="sheet-picker">
        <h3>Photo / video picker</h3>
        <input
          type="file"
          multiple
          accept="image/*,video/*"
          data-testid="picker-input"
          onChange={(e) => host.pickFiles(sheet, [...(e.target.files ?? [])])}
        />
        <button type="button" onClick={() => sheet.answer([])}>
          Cancel
        </button>
      </div>
    );
  }
  return (
    <div className="pg-sheet" data-testid="sheet-native">
      <h3>{sheet.title}</h3>
      <pre>{JSON.stringify(sheet.detail, null, 2)}</pre>
      <button type="button" data-testid="sheet-close" onClick={() => sheet.close(null)}>
        Close
      </button>
    </div>
  );
}

/**
 * The module's address; "httpTimeouts" (tests shorten them) and "im" ("tencent": the real cloud
 * SDK instead of the simulator) on the host page's address are passed on.
 */
function moduleAddress(frameKey: number): string {
  const params = new URLSearchParams(location.search);
  // An absent key adds nothing, while one given with an empty value is kept. Values are encoded
  // again because URLSearchParams has decoded them, and a raw & would split the query.
  const passed = ["httpTimeouts", "im"].flatMap((key) => {
    const value = params.get(key);
    return value === null ? [] : [`&${key}=${encodeURIComponent(value)}`];
  });
  // With frame key 2 and "?im=tencent" on the host page this gives "/?frame=2&im=tencent". The
  // path resolves against the host page's own origin, the one the bridge accepts messages from.
  return `/?frame=${frameKey}${passed.join("")}`;
}

/**
 * Shows the module at the size of the chosen device, with open sheets after it in the order they
 * were opened. A new frameKey makes React discard the iframe and mount another, which is how a
 * reload happens.
 */
function Phone({ host }: { host: HostController }) {
  const state = useSyncExternalStore(host.subscribe, host.snapshot);
  const device = DEVICES[state.device];
  // The frame is keyed by reload, so each new frame arrives here once.
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      // React calls the ref with null when a frame goes away; that call is ignored, and the bridge
      // keeps the old frame until the next one arrives. The useCallback matters: a new function on
      // each render would make React call the ref again, and attach would then reject pending
      // calls and mark a running module as not ready.
      if (frame) host.bridge.attach(frame);
    },
    [host],
  );
  return (
    <div className="pg-phone" style={{ width: device.width, height: device.height }}>
      <iframe
        key={state.frameKey}
        ref={attach}
        title="module"
        data-testid="module-frame"
        src={moduleAddress(state.frameKey)}
      />
      {state.sheets.map((sheet) => (
        <SheetView key={sheet.id} host={host} sheet={sheet} />
      ))}
    </div>
  );
}

/**
 * Subscribes to the bridge's own store rather than the controller's state, so a logged message by
 * itself does not redraw the panel. The bridge replaces its array on each change, which is how
 * React notices a new entry.
 */
function BridgeLog({ host }: { host: HostController }) {
  const entries = useSyncExternalStore(host.bridge.onLog, host.bridge.entries);
  return (
    <Section title="Bridge log">
      <button type="button" onClick={() => host.bridge.clearLog()}>
        Clear
      </button>
      <ol className="pg-log" data-testid="bridge-log">
        {entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are append-only
          <li key={i} className={e.direction === "in" ? "pg-in" : "pg-out"}>
            {e.text}
          </li>
        ))}
      </ol>
    </Section>
  );
}

/**
 * Lays out the three panes around one controller, which the caller passes in. The host's state
 * lives in that object, so it outlasts an unmount of this tree, unlike the drafts in the fields.
 */
export function HostApp({ host }: { host: HostController }) {
  return (
    <div className="pg-layout">
      <div className="pg-panel">
        <h1>Module playground</h1>
        <RouteOpener host={host} />
        <Controls host={host} />
      </div>
      <Phone host={host} />
      <div className="pg-logpane">
        <BridgeLog host={host} />
      </div>
    </div>
  );
}
