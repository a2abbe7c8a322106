#!/usr/bin/python3
"""A test host on WebKitGTK that plays the iOS host of docs/host-integration.md.

The module runs at the top of a WebKitWebView (no frame around it), as in a WKWebView: the
"vlBridge" script message handler is registered before the document starts, replies and events
go through window.__vlBridgeReceive, the handshake says iOS, the credential store lives here.

The test runner drives it with JSON lines: one command a line on standard input
({"id", "cmd", ...}), one answer a line on standard output ({"id", "ok", "result" | "error"}),
and unsolicited lines {"event": ...} for every envelope and console line. Pipes need no port
and end with the runner; stderr carries WebKit's own noise.
"""

import json
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("Gdk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

# Lets get_snapshot hand over its cairo surface.
import cairo  # noqa: E402,F401

HOST_INFO = {"platform": "ios", "buildNumber": "5040403", "machine": "iPhone12,1", "systemVersion": "17.5"}
# A handshake with a mistyped field: the module takes the default and says "refused".
MISTYPED_HOST_INFO = {"platform": "ios", "buildNumber": 5040403, "machine": "iPhone12,1", "systemVersion": "17.5"}

PROBE_SCRIPT = """
(() => {
  const probe = window.webkit.messageHandlers.vlTestProbe;
  const post = (text) => probe.postMessage(JSON.stringify({ kind: "error", text: String(text) }));
  addEventListener("error", (e) => post("error: " + (e.message || e.type) + " at " + e.filename + ":" + e.lineno));
  addEventListener("unhandledrejection", (e) => post("unhandled rejection: " + (e.reason && e.reason.stack || e.reason)));
  for (const level of ["error", "warn", "info", "log", "debug"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      probe.postMessage(JSON.stringify({ kind: "console", level, text: args.map(String).join(" ") }));
      original(...args);
    };
  }
  // The service requests and their token header: WebKitGTK tells a host nothing of a page's XHRs.
  const { open, setRequestHeader, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__probe = { method: String(method), url: new URL(url, location.href).href, token: null };
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    if (this.__probe && String(name).toLowerCase() === "token") this.__probe.token = String(value);
    return setRequestHeader.call(this, name, value);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__probe) {
      const sent = this.__probe;
      probe.postMessage(JSON.stringify({ kind: "request", ...sent }));
      this.addEventListener("loadend", () =>
        probe.postMessage(JSON.stringify({ kind: "console", level: "xhr", text: sent.method + " " + sent.url + " -> " + this.status })));
    }
    return send.apply(this, args);
  };
})();
"""


def emit(line):
    sys.stdout.write(json.dumps(line, ensure_ascii=False) + "\n")
    sys.stdout.flush()


def redacted(envelope):
    """Credential-store values never leave the host in the clear."""
    if envelope.get("channel") != "VLCredentialStore":
        return envelope
    copy = dict(envelope)
    for key in ("arguments", "result"):
        if isinstance(copy.get(key), dict) and "value" in copy[key]:
            copy[key] = {**copy[key], "value": "<redacted>"}
        elif key == "result" and isinstance(copy.get(key), str):
            copy[key] = "<redacted>"
    return copy


class Host:
    def __init__(self):
        self.window = Gtk.Window()
        self.window.set_decorated(False)
        self.manager = WebKit2.UserContentManager()
        self.manager.connect("script-message-received::vlBridge", self.on_message)
        self.manager.register_script_message_handler("vlBridge")
        # The runner's own probe: uncaught errors of the page, which WebKitGTK reports nowhere else.
        self.manager.connect("script-message-received::vlTestProbe", self.on_probe)
        self.manager.register_script_message_handler("vlTestProbe")
        self.context = WebKit2.WebContext.get_default()
        data = os.environ.get("VL_WEBKIT_DATA")
        if data:
            manager = WebKit2.WebsiteDataManager(base_data_directory=data, base_cache_directory=data)
            self.context = WebKit2.WebContext.new_with_website_data_manager(manager)
        self.view = WebKit2.WebView(user_content_manager=self.manager, web_context=self.context)
        settings = self.view.get_settings()
        settings.set_enable_write_console_messages_to_stdout(False)
        settings.set_enable_developer_extras(True)
        settings.set_media_playback_requires_user_gesture(False)
        settings.set_enable_media(True)
        settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
        self.view.connect("load-changed", self.on_load_changed)
        self.view.connect("web-process-terminated", lambda _v, reason: emit({"event": "crash", "reason": int(reason)}))
        self.window.add(self.view)
        self.handshake = "ios"
        self.credential_store = True
        self.startup_events = []
        self.credentials = {}
        self.picker_answers = []
        self.next_id = 1
        self.pending = {}
        self.load_waiters = []
        self.origin = None

    # Module -> host.

    def on_probe(self, _manager, result):
        try:
            report = json.loads(result.get_js_value().to_string())
        except ValueError:
            return
        if report.get("kind") == "request":
            # The token goes to the runner only, which checks it; nothing here prints it.
            emit({"event": "request", "url": report.get("url"), "method": report.get("method"), "token": report.get("token")})
        elif report.get("kind") == "console":
            emit({"event": "console", "level": report.get("level"), "text": report.get("text")})
        else:
            emit({"event": "page-error", "text": report.get("text")})

    def on_message(self, _manager, result):
        value = result.get_js_value()
        if not value.is_string():
            return
        # No frame or origin comes with a message in WebKitGTK: the page's own address stands in.
        if self.origin is None or not (self.view.get_uri() or "").startswith(self.origin):
            return
        try:
            envelope = json.loads(value.to_string())
        except ValueError:
            return
        if not isinstance(envelope, dict) or envelope.get("v") != 1:
            return
        emit({"event": "bridge", "direction": "in", "envelope": redacted(envelope)})
        kind = envelope.get("type")
        if kind == "call":
            self.on_call(envelope)
        elif kind in ("reply", "error"):
            waiter = self.pending.pop(envelope.get("id"), None)
            if waiter:
                waiter(envelope)

    def on_call(self, envelope):
        channel, method, args, call_id = (
            envelope.get("channel"),
            envelope.get("method"),
            envelope.get("arguments"),
            envelope.get("id"),
        )
        args = args if isinstance(args, dict) else {}
        if (channel, method) == ("__bridge", "hello"):
            if self.handshake == "none":
                return
            info = MISTYPED_HOST_INFO if self.handshake == "mistyped" else HOST_INFO
            capabilities = {"credentialStore": self.credential_store}
            self.reply(channel, call_id, {"protocol": 1, "capabilities": capabilities, "hostInfo": info})
            for event in self.startup_events:
                self.send({"v": 1, "type": "event", **event})
            return
        if channel == "VLCredentialStore" and method in ("read", "write", "delete"):
            key = str(args.get("key", ""))
            if method == "read":
                self.reply(channel, call_id, self.credentials.get(key))
            elif method == "write":
                self.credentials[key] = str(args.get("value", ""))
                self.reply(channel, call_id, None)
            else:
                self.credentials.pop(key, None)
                self.reply(channel, call_id, None)
            return
        if (channel, method) == ("VLBaseMethodChannel", "VLOpenSelectedPicPage"):
            self.reply(channel, call_id, self.picker_answers.pop(0) if self.picker_answers else [])
            return
        # Native pages close at once; the bars, rotation and counters have nothing to show here.
        if (channel, method) in (
            ("VLPageContainer", "openNativePage"),
            ("VLPageContainer", "closeContainer"),
            ("VLPageContainer", "setSystemBars"),
            ("VLPageContainer", "setOrientation"),
            ("VLPageContainer", "messageCountersChanged"),
            ("VLBaseMethodChannel", "VLMethodShowLoginView"),
            ("VLBaseMethodChannel", "VLOpenUserPage"),
            ("VLBaseMethodChannel", "VLOpenAppStore"),
        ):
            self.reply(channel, call_id, None)
            return
        self.send(
            {
                "v": 1,
                "channel": channel,
                "type": "error",
                "id": call_id,
                "error": {"code": "UNIMPLEMENTED", "message": f"{channel}.{method}"},
            }
        )

    # Host -> module.

    def reply(self, channel, call_id, result):
        self.send({"v": 1, "channel": channel, "type": "reply", "id": call_id, "result": result})

    def send(self, envelope):
        emit({"event": "bridge", "direction": "out", "envelope": redacted(envelope)})
        # A JSON text is a valid JavaScript expression, passed as the argument.
        script = f"window.__vlBridgeReceive({json.dumps(envelope, ensure_ascii=False)})"
        self.view.evaluate_javascript(script, -1, None, None, None, None)

    def call(self, channel, method, args, done):
        call_id = self.next_id
        self.next_id += 1
        self.pending[call_id] = done
        self.send({"v": 1, "channel": channel, "type": "call", "id": call_id, "method": method, "arguments": args})

    # Commands of the runner.

    def on_load_changed(self, _view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            waiters, self.load_waiters = self.load_waiters, []
            for done in waiters:
                done(None)

    def cmd_load(self, command, done):
        self.handshake = command.get("handshake", "ios")
        self.credential_store = command.get("credentialStore", True)
        self.startup_events = command.get("startupEvents", [])
        self.origin = command["origin"]
        width, height = command.get("width", 375), command.get("height", 812)
        self.window.resize(width, height)
        self.view.set_size_request(width, height)
        self.set_appearance(command.get("appearance", "light"))
        self.manager.remove_all_scripts()
        self.manager.add_script(
            WebKit2.UserScript(
                PROBE_SCRIPT,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
        insets = command.get("insets")
        if insets:
            # WebKitGTK reports no safe-area insets; the host sets them as docs section 4 says.
            props = "".join(f"s.setProperty('--vl-host-inset-{side}', '{insets.get(side, 0)}px');" for side in ("top", "right", "bottom", "left"))
            self.manager.add_script(
                WebKit2.UserScript(
                    f"(s => {{ {props} }})(document.documentElement.style)",
                    WebKit2.UserContentInjectedFrames.TOP_FRAME,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )
        self.window.show_all()
        self.load_waiters.append(done)
        self.view.load_uri(command["url"])

    def cmd_reload(self, _command, done):
        self.load_waiters.append(done)
        self.view.reload()

    def set_appearance(self, appearance):
        Gtk.Settings.get_default().set_property("gtk-application-prefer-dark-theme", appearance == "dark")

    def cmd_appearance(self, command, done):
        self.set_appearance(command["appearance"])
        done(None)

    def cmd_eval(self, command, done):
        """Runs the body of an async function in the page; answers its JSON-able result."""

        def finished(view, task):
            try:
                value = view.call_async_javascript_function_finish(task)
            except GLib.Error as error:
                done(None, error.message)
                return
            done(None if value.is_undefined() else json.loads(value.to_json(0) or "null"))

        self.view.call_async_javascript_function(
            command["script"], -1, None, None, None, None, finished
        )

    def cmd_screenshot(self, command, done):
        def finished(view, task):
            try:
                surface = view.get_snapshot_finish(task)
            except GLib.Error as error:
                done(None, error.message)
                return
            surface.write_to_png(command["path"])
            done(command["path"])

        self.view.get_snapshot(
            WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, None, finished
        )

    def focus(self):
        """Gives the window keyboard focus as a window manager would (Xvfb has none)."""
        if self.view.has_focus():
            return
        event = Gdk.Event.new(Gdk.EventType.FOCUS_CHANGE)
        event.focus_change.window = self.window.get_window()
        event.focus_change.in_ = 1
        event.set_device(Gdk.Display.get_default().get_default_seat().get_keyboard())
        Gtk.main_do_event(event)
        self.view.grab_focus()

    def cmd_tap(self, command, done):
        """A press and release of the primary button at a point of the view, through GDK."""
        self.focus()
        window = self.view.get_window()
        seat = Gdk.Display.get_default().get_default_seat()
        pointer = seat.get_pointer()
        x, y = float(command["x"]), float(command["y"])
        motion = Gdk.Event.new(Gdk.EventType.MOTION_NOTIFY)
        motion.motion.window = window
        motion.motion.x, motion.motion.y = x, y
        motion.motion.time = Gtk.get_current_event_time()
        motion.set_device(pointer)
        Gtk.main_do_event(motion)
        for kind in (Gdk.EventType.BUTTON_PRESS, Gdk.EventType.BUTTON_RELEASE):
            event = Gdk.Event.new(kind)
            event.button.window = window
            event.button.button = 1
            event.button.x, event.button.y = x, y
            event.button.time = Gtk.get_current_event_time()
            if kind == Gdk.EventType.BUTTON_RELEASE:
                event.button.state = Gdk.ModifierType.BUTTON1_MASK
            event.set_device(pointer)
            Gtk.main_do_event(event)
        done(None)

    def key(self, keyval, kind):
        event = Gdk.Event.new(kind)
        event.key.window = self.view.get_window()
        event.key.keyval = keyval
        event.key.time = Gtk.get_current_event_time()
        keymap = Gdk.Keymap.get_for_display(Gdk.Display.get_default())
        found, keys = keymap.get_entries_for_keyval(keyval)
        if found and keys:
            event.key.hardware_keycode = keys[0].keycode
        event.set_device(Gdk.Display.get_default().get_default_seat().get_keyboard())
        Gtk.main_do_event(event)

    def cmd_type(self, command, done):
        """Types `text` into the focused element, one key press per character, through GDK."""
        self.focus()
        chars = list(command["text"])

        # One key every 30 ms, as a person types: the web process takes focus and each key in turn.
        def next_key():
            if not chars:
                done(None)
                return False
            keyval = Gdk.unicode_to_keyval(ord(chars.pop(0)))
            self.key(keyval, Gdk.EventType.KEY_PRESS)
            self.key(keyval, Gdk.EventType.KEY_RELEASE)
            return True

        # The first key waits a little longer: the window has only just been given focus.
        def first_key():
            if next_key():
                GLib.timeout_add(30, next_key)
            return False

        GLib.timeout_add(150, first_key)

    def cmd_key(self, command, done):
        """Presses and releases one named key (a GDK key name such as "Return")."""
        self.focus()
        keyval = Gdk.keyval_from_name(command["name"])
        self.key(keyval, Gdk.EventType.KEY_PRESS)
        self.key(keyval, Gdk.EventType.KEY_RELEASE)
        done(None)

    def cmd_call(self, command, done):
        def answered(envelope):
            if envelope.get("type") == "error":
                done(None, json.dumps(envelope.get("error")))
            else:
                done(envelope.get("result"))

        self.call(command["channel"], command["method"], command.get("arguments"), answered)

    def cmd_event(self, command, done):
        self.send({"v": 1, "channel": command["channel"], "type": "event", "method": command["method"], "arguments": command.get("arguments")})
        done(None)

    def cmd_picker(self, command, done):
        self.picker_answers.append(command["items"])
        done(None)

    def cmd_clear_data(self, _command, done):
        """Forgets the profile's storage (IndexedDB, local storage, cookies, caches)."""

        self.credentials.clear()

        def finished(manager, task):
            manager.clear_finish(task)
            done(None)

        self.context.get_website_data_manager().clear(WebKit2.WebsiteDataTypes.ALL, 0, None, finished)

    def cmd_credential_keys(self, _command, done):
        done(sorted(self.credentials))

    def cmd_quit(self, _command, done):
        done(None)
        Gtk.main_quit()

    def on_line(self, line):
        try:
            command = json.loads(line)
        except ValueError:
            emit({"event": "bad-command", "line": line})
            return
        command_id = command.get("id")

        def done(result, error=None):
            if error is None:
                emit({"id": command_id, "ok": True, "result": result})
            else:
                emit({"id": command_id, "ok": False, "error": error})

        handler = getattr(self, "cmd_" + str(command.get("cmd")).replace("-", "_"), None)
        if handler is None:
            done(None, f"unknown command {command.get('cmd')}")
            return
        try:
            handler(command, done)
        except Exception as error:  # a bad command must not end the host
            done(None, f"{type(error).__name__}: {error}")


def main():
    host = Host()
    stdin = Gio.DataInputStream.new(Gio.UnixInputStream.new(0, False))

    def read_next():
        stdin.read_line_async(GLib.PRIORITY_DEFAULT, None, on_read)

    def on_read(stream, task):
        line, _length = stream.read_line_finish_utf8(task)
        if line is None:
            Gtk.main_quit()
            return
        if line.strip():
            host.on_line(line)
        read_next()

    read_next()
    emit({"event": "started", "webkit": f"{WebKit2.get_major_version()}.{WebKit2.get_minor_version()}.{WebKit2.get_micro_version()}"})
    Gtk.main()


if __name__ == "__main__":
    main()
