// Hand-declared GObject-introspection APIs, only those the desktop host calls. Names and
// signatures follow the .gir files of GLib 2.74, GTK 3.24 and WebKit2 4.1 as GJS exposes them.

declare module 'gi://GObject' {
  namespace GObject {
    class Object {
      disconnect(id: number): void;
    }
    class ParamSpec {}
  }
  export default GObject;
}

declare module 'gi://GLib' {
  namespace GLib {
    const PRIORITY_HIGH: number;
    const PRIORITY_DEFAULT: number;
    const PRIORITY_HIGH_IDLE: number;
    const PRIORITY_DEFAULT_IDLE: number;
    const SOURCE_REMOVE: false;
    const SOURCE_CONTINUE: true;

    function set_prgname(name: string): void;
    function idle_add(priority: number, callback: () => boolean): number;
    function timeout_add(priority: number, interval: number, callback: () => boolean): number;
    /** GLib's `g_unix_signal_add_full`: `callback` runs from the main loop, not in the handler. */
    function unix_signal_add(priority: number, signum: number, callback: () => boolean): number;
    function source_remove(id: number): boolean;
    function getenv(name: string): string | null;
    function setenv(name: string, value: string, overwrite: boolean): boolean;
    function unsetenv(name: string): void;
    function get_user_data_dir(): string;
    function get_user_runtime_dir(): string;
    function get_prgname(): string | null;
    function build_filenamev(parts: string[]): string;
    function file_get_contents(path: string): [boolean, Uint8Array];
    function uuid_string_random(): string;
    enum ChecksumType {
      SHA256 = 2,
    }
    function compute_checksum_for_string(
      type: ChecksumType,
      text: string,
      length: number,
    ): string | null;
    function get_monotonic_time(): number;
    function get_language_names(): string[];
    function get_current_dir(): string;
    /** 0, or -1 with errno set. */
    function chdir(path: string): number;
    function canonicalize_filename(filename: string, relativeTo: string | null): string;
    function file_read_link(filename: string): string;
    function file_test(filename: string, test: FileTest): boolean;
    enum FileTest {
      IS_SYMLINK = 2,
      EXISTS = 16,
    }
    function path_get_dirname(path: string): string;
    function path_is_absolute(path: string): boolean;
    function path_get_basename(path: string): string;
    function filename_to_uri(filename: string, hostname: string | null): string;
    function filename_from_uri(uri: string): [string, string | null];
    function quark_to_string(quark: number): string;
    function usleep(microseconds: number): void;
    /** 0 when the directory is there (made or found), -1 otherwise. */
    function mkdir_with_parents(pathname: string, mode: number): number;
    function dir_make_tmp(template: string | null): string;
    function file_set_contents(filename: string, contents: string | Uint8Array): boolean;
    /** 0, or -1 with errno (which GJS does not show). */
    function unlink(filename: string): number;

    class Bytes {
      constructor(data: Uint8Array);
    }

    class Variant {
      constructor(signature: string, value: unknown);
      deep_unpack(): unknown;
    }

    /** A GError as GJS throws and passes it. */
    class Error {
      readonly domain: number;
      readonly code: number;
      readonly message: string;
      matches(domain: ErrorDomain, code: number): boolean;
    }
    /** An error enumeration of a GI module, which GJS accepts as an error domain. */
    interface ErrorDomain {
      readonly __errorDomain?: never;
    }
  }
  export default GLib;
}

declare module 'gi://Gio' {
  import type GLib from 'gi://GLib';
  import type GObject from 'gi://GObject';

  namespace Gio {
    enum FileType {
      UNKNOWN = 0,
      REGULAR = 1,
      DIRECTORY = 2,
      SYMBOLIC_LINK = 3,
    }
    enum FileCopyFlags {
      OVERWRITE = 1,
      NOFOLLOW_SYMLINKS = 4,
    }
    enum FileQueryInfoFlags {
      NONE = 0,
      NOFOLLOW_SYMLINKS = 1,
    }
    enum FileCreateFlags {
      NONE = 0,
      PRIVATE = 1,
      REPLACE_DESTINATION = 2,
    }
    enum TlsCertificateFlags {
      NO_FLAGS = 0,
      UNKNOWN_CA = 1,
      BAD_IDENTITY = 2,
      NOT_ACTIVATED = 4,
      EXPIRED = 8,
      REVOKED = 16,
      INSECURE = 32,
      GENERIC_ERROR = 64,
    }
    const IOErrorEnum: GLib.ErrorDomain & {
      readonly NOT_FOUND: number;
      readonly NOT_DIRECTORY: number;
      readonly TIMED_OUT: number;
      readonly CONNECTION_REFUSED: number;
      readonly EXISTS: number;
      readonly ADDRESS_IN_USE: number;
    };

    class Cancellable extends GObject.Object {}
    enum SubprocessFlags {
      NONE = 0,
      STDOUT_SILENCE = 8,
      STDERR_PIPE = 16,
      INHERIT_FDS = 128,
    }
    class Subprocess extends GObject.Object {
      static new(argv: string[], flags: SubprocessFlags): Subprocess;
      communicate_utf8_async(
        stdin: string | null,
        cancellable: Cancellable | null,
        callback: (process: Subprocess, result: AsyncResult) => void,
      ): void;
      communicate_utf8_finish(result: AsyncResult): [boolean, string | null, string | null];
      get_successful(): boolean;
      wait(cancellable: Cancellable | null): boolean;
    }
    interface AsyncResult extends GObject.Object {}
    class FileInfo extends GObject.Object {
      get_name(): string;
      get_symlink_target(): string | null;
      get_file_type(): FileType;
      get_attribute_string(attribute: string): string | null;
      get_attribute_uint64(attribute: string): number;
    }
    class FileEnumerator extends GObject.Object {
      next_file(cancellable: Cancellable | null): FileInfo | null;
      close(cancellable: Cancellable | null): boolean;
    }
    class OutputStream extends GObject.Object {
      write_all(buffer: Uint8Array, cancellable: Cancellable | null): [boolean, number];
      flush(cancellable: Cancellable | null): boolean;
      close(cancellable: Cancellable | null): boolean;
    }
    class FileOutputStream extends OutputStream {}
    class File extends GObject.Object {
      static new_for_path(path: string): File;
      get_path(): string | null;
      query_file_type(flags: FileQueryInfoFlags, cancellable: Cancellable | null): FileType;
      query_info(
        attributes: string,
        flags: FileQueryInfoFlags,
        cancellable: Cancellable | null,
      ): FileInfo;
      query_filesystem_info(attributes: string, cancellable: Cancellable | null): FileInfo;
      enumerate_children(
        attributes: string,
        flags: FileQueryInfoFlags,
        cancellable: Cancellable | null,
      ): FileEnumerator;
      create(flags: FileCreateFlags, cancellable: Cancellable | null): FileOutputStream;
      delete(cancellable: Cancellable | null): boolean;
      move(
        destination: File,
        flags: FileCopyFlags,
        cancellable: Cancellable | null,
        progress: null,
      ): boolean;
      make_directory_with_parents(cancellable: Cancellable | null): boolean;
      get_relative_path(descendant: File): string | null;
      get_child(name: string): File;
      monitor_directory(flags: FileMonitorFlags, cancellable: Cancellable | null): FileMonitor;
    }
    class TlsCertificate extends GObject.Object {}
    enum FileMonitorFlags {
      NONE = 0,
    }
    enum FileMonitorEvent {
      CHANGED = 0,
      CHANGES_DONE_HINT = 1,
      DELETED = 2,
      CREATED = 3,
      ATTRIBUTE_CHANGED = 4,
      PRE_UNMOUNT = 5,
      UNMOUNTED = 6,
      MOVED = 7,
      RENAMED = 8,
      MOVED_IN = 9,
      MOVED_OUT = 10,
    }
    class FileMonitor extends GObject.Object {
      cancel(): boolean;
      connect(
        signal: 'changed',
        callback: (
          monitor: FileMonitor,
          file: File,
          otherFile: File | null,
          event: FileMonitorEvent,
        ) => void,
      ): number;
    }
    enum SocketFamily {
      UNIX = 1,
      IPV4 = 2,
    }
    enum SocketType {
      STREAM = 1,
    }
    enum SocketProtocol {
      DEFAULT = 0,
      TCP = 6,
    }
    class SocketAddress extends GObject.Object {}
    class InetSocketAddress extends SocketAddress {
      static new_from_string(address: string, port: number): InetSocketAddress;
    }
    class UnixSocketAddress extends SocketAddress {
      static new(path: string): UnixSocketAddress;
    }
    class Socket extends GObject.Object {
      static new(family: SocketFamily, type: SocketType, protocol: SocketProtocol): Socket;
      bind(address: SocketAddress, allowReuse: boolean): boolean;
      listen(): boolean;
      connect(address: SocketAddress, cancellable: Cancellable | null): boolean;
      close(): boolean;
      /** The peer's, on a connected Unix socket. */
      get_credentials(): Credentials;
    }
    class Credentials extends GObject.Object {
      get_unix_pid(): number;
    }
    enum BusType {
      SESSION = 2,
    }
    enum DBusCallFlags {
      NONE = 0,
    }
    function bus_get_sync(type: BusType, cancellable: Cancellable | null): DBusConnection;
    enum BusNameWatcherFlags {
      NONE = 0,
    }
    /** GIO's `g_bus_watch_name_with_closures`; the id ends the watch with `bus_unwatch_name`. */
    function bus_watch_name(
      type: BusType,
      name: string,
      flags: BusNameWatcherFlags,
      appeared: ((connection: DBusConnection, name: string, owner: string) => void) | null,
      vanished: ((connection: DBusConnection | null, name: string) => void) | null,
    ): number;
    function bus_unwatch_name(id: number): void;
    function bus_get(
      type: BusType,
      cancellable: Cancellable | null,
      callback: (source: null, result: AsyncResult) => void,
    ): void;
    function bus_get_finish(result: AsyncResult): DBusConnection;
    class DBusConnection extends GObject.Object {
      flush_sync(cancellable: Cancellable | null): boolean;
      set_exit_on_close(exitOnClose: boolean): void;
      connect(
        signal: 'closed',
        callback: (connection: this, remotePeerVanished: boolean, error: GLib.Error | null) => void,
      ): number;
      call_sync(
        busName: string | null,
        objectPath: string,
        interfaceName: string,
        methodName: string,
        parameters: GLib.Variant | null,
        replyType: null,
        flags: DBusCallFlags,
        timeoutMs: number,
        cancellable: Cancellable | null,
      ): GLib.Variant;
    }
    enum ApplicationFlags {
      FLAGS_NONE = 0,
      IS_LAUNCHER = 2,
    }
    class Application extends GObject.Object {
      constructor(props: { application_id: string; flags: ApplicationFlags });
      register(cancellable: Cancellable | null): boolean;
      get_is_remote(): boolean;
      get_dbus_connection(): DBusConnection | null;
      activate(): void;
      connect(signal: 'activate', callback: (app: this) => void): number;
    }
  }
  export default Gio;
}

declare module 'gi://Soup?version=3.0' {
  namespace Soup {
    function status_get_phrase(statusCode: number): string;
    class MessageHeaders {
      append(name: string, value: string): void;
      get_one(name: string): string | null;
      foreach(callback: (name: string, value: string) => void): void;
    }
  }
  export default Soup;
}

declare module 'gi://GdkPixbuf' {
  import type GObject from 'gi://GObject';
  namespace GdkPixbuf {
    class Pixbuf extends GObject.Object {
      get_width(): number;
      get_height(): number;
      get_rowstride(): number;
      get_n_channels(): number;
      get_pixels(): Uint8Array;
      savev(filename: string, type: string, keys: string[], values: string[]): boolean;
      save_to_bufferv(type: string, keys: string[], values: string[]): [boolean, Uint8Array];
      scale_simple(width: number, height: number, interpolation: InterpType): Pixbuf | null;
    }
    enum InterpType {
      NEAREST = 0,
    }
  }
  export default GdkPixbuf;
}

declare module 'gi://Gdk?version=3.0' {
  import type GdkPixbuf from 'gi://GdkPixbuf';
  import type GObject from 'gi://GObject';

  namespace Gdk {
    class RGBA {
      constructor(props?: { red?: number; green?: number; blue?: number; alpha?: number });
    }
    class Window extends GObject.Object {
      get_width(): number;
      get_height(): number;
      /** Gives the window (and its ancestors) an X window of its own. */
      ensure_native(): boolean;
    }
    enum EventMask {
      BUTTON_PRESS_MASK = 256,
      BUTTON_RELEASE_MASK = 512,
      SCROLL_MASK = 2097152,
      SMOOTH_SCROLL_MASK = 8388608,
      TOUCH_MASK = 4194304,
      POINTER_MOTION_MASK = 4,
      KEY_PRESS_MASK = 1024,
      KEY_RELEASE_MASK = 2048,
    }
    enum ModifierType {
      SHIFT_MASK = 1,
      CONTROL_MASK = 4,
    }
    const KEY_i: number;
    const KEY_F5: number;
    const KEY_r: number;
    const KEY_R: number;
    function keyval_to_lower(keyval: number): number;
    class Event {
      get_keyval(): [boolean, number];
      get_state(): [boolean, ModifierType];
    }
    function pixbuf_get_from_window(
      window: Window,
      x: number,
      y: number,
      width: number,
      height: number,
    ): GdkPixbuf.Pixbuf | null;
  }
  export default Gdk;
}

/** GJS's own cairo binding (not a GI module). */
declare module 'cairo' {
  namespace cairo {
    class Context {
      setSourceRGBA(red: number, green: number, blue: number, alpha: number): void;
      setLineWidth(width: number): void;
      arc(x: number, y: number, radius: number, angle1: number, angle2: number): void;
      stroke(): void;
      /** Frees the native context now instead of at the wrapper's collection. */
      $dispose(): void;
    }
  }
  export default cairo;
}

declare module 'gi://Gtk?version=3.0' {
  import type cairo from 'cairo';
  import type Gdk from 'gi://Gdk?version=3.0';
  import type GObject from 'gi://GObject';

  namespace Gtk {
    const STYLE_PROVIDER_PRIORITY_APPLICATION: number;

    function init_check(argv: string[] | null): [boolean, string[]];
    function main(): void;
    function main_quit(): void;

    enum Orientation {
      HORIZONTAL = 0,
      VERTICAL = 1,
    }
    enum Align {
      FILL = 0,
      START = 1,
      END = 2,
      CENTER = 3,
    }

    class StyleProvider extends GObject.Object {}
    class CssProvider extends StyleProvider {
      load_from_data(data: Uint8Array): boolean;
    }
    class StyleContext extends GObject.Object {
      add_provider(provider: StyleProvider, priority: number): void;
      remove_provider(provider: StyleProvider): void;
    }
    class Settings extends GObject.Object {
      static get_default(): Settings | null;
      readonly gtk_application_prefer_dark_theme: boolean;
      readonly gtk_theme_name: string | null;
    }

    interface WidgetProps {
      hexpand?: boolean;
      vexpand?: boolean;
      valign?: Align;
      width_request?: number;
      height_request?: number;
    }
    type EventHandler = (widget: Widget, event: Gdk.Event) => boolean;
    interface WidgetSignals {
      'button-press-event': EventHandler;
      'button-release-event': EventHandler;
      'scroll-event': EventHandler;
      'motion-notify-event': EventHandler;
      'key-press-event': EventHandler;
      'touch-event': EventHandler;
      'delete-event': EventHandler;
      realize: (widget: Widget) => void;
      draw: (widget: Widget, cr: cairo.Context) => boolean;
    }
    class Widget extends GObject.Object {
      constructor(props?: WidgetProps);
      hexpand: boolean;
      vexpand: boolean;
      halign: Align;
      valign: Align;
      margin_top: number;
      margin_bottom: number;
      margin_start: number;
      margin_end: number;
      show_all(): void;
      destroy(): void;
      get_parent(): Container | null;
      set_sensitive(sensitive: boolean): void;
      get_window(): Gdk.Window | null;
      get_realized(): boolean;
      get_style_context(): StyleContext;
      add_events(events: number): void;
      grab_focus(): void;
      get_allocated_width(): number;
      get_allocated_height(): number;
      queue_draw(): void;
      /** Called before each frame the widget's frame clock paints; false removes it. */
      add_tick_callback(callback: (widget: this) => boolean): number;
      connect<K extends keyof WidgetSignals>(signal: K, callback: WidgetSignals[K]): number;
    }
    class Container extends Widget {
      add(child: Widget): void;
      remove(child: Widget): void;
    }
    class Bin extends Container {}
    class Window extends Bin {
      constructor(props?: WidgetProps & { title?: string });
      set_title(title: string): void;
      get_title(): string | null;
      set_default_size(width: number, height: number): void;
      fullscreen(): void;
      unfullscreen(): void;
      present(): void;
    }
    class EventBox extends Bin {
      constructor(props?: WidgetProps & { visible_window?: boolean; above_child?: boolean });
    }
    class Box extends Container {
      constructor(props?: WidgetProps & { orientation?: Orientation });
      pack_start(child: Widget, expand: boolean, fill: boolean, padding: number): void;
    }
    class Overlay extends Bin {
      constructor(props?: WidgetProps);
      add_overlay(widget: Widget): void;
      set_overlay_pass_through(widget: Widget, passThrough: boolean): void;
    }
    class DrawingArea extends Widget {
      constructor(props?: WidgetProps);
    }
  }
  export default Gtk;
}

declare module 'gi://WebKit2?version=4.1' {
  import type Gdk from 'gi://Gdk?version=3.0';
  import type Gio from 'gi://Gio';
  import type GLib from 'gi://GLib';
  import type GObject from 'gi://GObject';
  import type Gtk from 'gi://Gtk?version=3.0';
  import type Soup from 'gi://Soup?version=3.0';

  namespace WebKit2 {
    function get_major_version(): number;
    function get_minor_version(): number;
    function get_micro_version(): number;
    enum LoadEvent {
      STARTED = 0,
      REDIRECTED = 1,
      COMMITTED = 2,
      FINISHED = 3,
    }
    enum PolicyDecisionType {
      NAVIGATION_ACTION = 0,
      NEW_WINDOW_ACTION = 1,
      RESPONSE = 2,
    }
    enum NavigationType {
      LINK_CLICKED = 0,
      FORM_SUBMITTED = 1,
      BACK_FORWARD = 2,
      RELOAD = 3,
      FORM_RESUBMITTED = 4,
      OTHER = 5,
    }
    enum AuthenticationScheme {
      DEFAULT = 1,
      HTTP_BASIC = 2,
      HTTP_DIGEST = 3,
      HTML_FORM = 4,
      NTLM = 5,
      NEGOTIATE = 6,
      CLIENT_CERTIFICATE_REQUESTED = 7,
      SERVER_TRUST_EVALUATION_REQUESTED = 8,
      CLIENT_CERTIFICATE_PIN_REQUESTED = 9,
      UNKNOWN = 100,
    }
    enum ScriptDialogType {
      ALERT = 0,
      CONFIRM = 1,
      PROMPT = 2,
      BEFORE_UNLOAD_CONFIRM = 3,
    }
    enum SnapshotRegion {
      VISIBLE = 0,
      FULL_DOCUMENT = 1,
    }
    enum SnapshotOptions {
      NONE = 0,
    }
    enum WebProcessTerminationReason {
      CRASHED = 0,
      EXCEEDED_MEMORY_LIMIT = 1,
      TERMINATED_BY_API = 2,
    }
    enum AutoplayPolicy {
      ALLOW = 0,
      ALLOW_WITHOUT_SOUND = 1,
      DENY = 2,
    }

    interface SettingsProps {
      enable_javascript?: boolean;
      enable_html5_local_storage?: boolean;
      enable_html5_database?: boolean;
      javascript_can_open_windows_automatically?: boolean;
      media_playback_requires_user_gesture?: boolean;
      allow_file_access_from_file_urls?: boolean;
      enable_media_stream?: boolean;
      enable_mock_capture_devices?: boolean;
      enable_developer_extras?: boolean;
      enable_fullscreen?: boolean;
      enable_write_console_messages_to_stdout?: boolean;
    }
    class Settings extends GObject.Object {
      constructor(props?: SettingsProps);
      enable_javascript: boolean;
      enable_html5_local_storage: boolean;
      enable_html5_database: boolean;
      javascript_can_open_windows_automatically: boolean;
      media_playback_requires_user_gesture: boolean;
      enable_developer_extras: boolean;
      get_user_agent(): string;
    }
    class WebInspector extends GObject.Object {
      show(): void;
    }
    class WebsitePolicies extends GObject.Object {
      constructor(props?: { autoplay?: AutoplayPolicy });
    }
    class Download extends GObject.Object {
      cancel(): void;
      get_request(): URIRequest;
      get_web_view(): WebView | null;
    }
    class WebContext extends GObject.Object {
      static get_default(): WebContext;
      set_sandbox_enabled(enabled: boolean): void;
      add_path_to_sandbox(path: string, readOnly: boolean): void;
      connect(
        signal: 'download-started',
        callback: (context: this, download: Download) => void,
      ): number;
    }
    class URIRequest extends GObject.Object {
      constructor(props: { uri: string });
      get_uri(): string;
      get_http_method(): string | null;
      get_http_headers(): Soup.MessageHeaders | null;
    }
    class URIResponse extends GObject.Object {
      get_uri(): string;
      get_status_code(): number;
      get_mime_type(): string | null;
      get_content_length(): number;
      get_http_headers(): Soup.MessageHeaders | null;
    }
    class NavigationAction {
      get_navigation_type(): NavigationType;
      get_request(): URIRequest;
      is_user_gesture(): boolean;
      is_redirect(): boolean;
    }
    class PolicyDecision extends GObject.Object {
      use(): void;
      ignore(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    class ResponsePolicyDecision extends PolicyDecision {
      get_response(): URIResponse;
      is_mime_type_supported(): boolean;
    }
    class AuthenticationRequest extends GObject.Object {
      get_scheme(): AuthenticationScheme;
      get_host(): string;
      get_realm(): string;
      cancel(): void;
    }
    /** The interface every permission request implements. */
    interface PermissionRequest extends GObject.Object {
      allow(): void;
      deny(): void;
    }
    class UserMediaPermissionRequest extends GObject.Object implements PermissionRequest {
      allow(): void;
      deny(): void;
    }
    class GeolocationPermissionRequest extends GObject.Object implements PermissionRequest {
      allow(): void;
      deny(): void;
    }
    function user_media_permission_is_for_audio_device(
      request: UserMediaPermissionRequest,
    ): boolean;
    function user_media_permission_is_for_video_device(
      request: UserMediaPermissionRequest,
    ): boolean;
    class FileChooserRequest extends GObject.Object {
      get_select_multiple(): boolean;
      get_mime_types(): string[] | null;
      select_files(files: string[]): void;
      cancel(): void;
    }
    class ScriptDialog {
      get_dialog_type(): ScriptDialogType;
      get_message(): string;
      confirm_set_confirmed(confirmed: boolean): void;
      prompt_get_default_text(): string;
      prompt_set_text(text: string): void;
      close(): void;
    }
    class WebResource extends GObject.Object {
      get_response(): URIResponse | null;
      connect(signal: 'finished', callback: (resource: this) => void): number;
      connect(signal: 'failed', callback: (resource: this, error: GLib.Error) => void): number;
    }
    class BackForwardListItem extends GObject.Object {
      get_uri(): string;
    }
    class BackForwardList extends GObject.Object {
      connect(
        signal: 'changed',
        callback: (list: this, added: BackForwardListItem | null, removed: unknown) => void,
      ): number;
    }

    interface WebViewSignals extends Gtk.WidgetSignals {
      'load-changed': (view: WebView, event: LoadEvent) => void;
      'load-failed': (view: WebView, event: LoadEvent, uri: string, error: GLib.Error) => boolean;
      'load-failed-with-tls-errors': (
        view: WebView,
        uri: string,
        certificate: Gio.TlsCertificate,
        errors: Gio.TlsCertificateFlags,
      ) => boolean;
      'decide-policy': (
        view: WebView,
        decision: PolicyDecision,
        type: PolicyDecisionType,
      ) => boolean;
      create: (view: WebView, action: NavigationAction) => Gtk.Widget | null;
      authenticate: (view: WebView, request: AuthenticationRequest) => boolean;
      'permission-request': (view: WebView, request: PermissionRequest) => boolean;
      'run-file-chooser': (view: WebView, request: FileChooserRequest) => boolean;
      'script-dialog': (view: WebView, dialog: ScriptDialog) => boolean;
      'resource-load-started': (view: WebView, resource: WebResource, request: URIRequest) => void;
      'enter-fullscreen': (view: WebView) => boolean;
      'leave-fullscreen': (view: WebView) => boolean;
      'notify::estimated-load-progress': (view: WebView, pspec: GObject.ParamSpec) => void;
      'notify::zoom-level': (view: WebView, pspec: GObject.ParamSpec) => void;
      'web-process-terminated': (view: WebView, reason: WebProcessTerminationReason) => void;
      print: (view: WebView, operation: GObject.Object) => boolean;
      'context-menu': (
        view: WebView,
        menu: GObject.Object,
        event: Gdk.Event,
        hit: GObject.Object,
      ) => boolean;
    }
    class UserContentFilter {}
    class UserContentManager extends GObject.Object {
      add_filter(filter: UserContentFilter): void;
    }
    const UserContentFilterError: GLib.ErrorDomain & {
      readonly INVALID_SOURCE: number;
      readonly NOT_FOUND: number;
    };
    class UserContentFilterStore extends GObject.Object {
      static new(storagePath: string): UserContentFilterStore;
      load(
        identifier: string,
        cancellable: Gio.Cancellable | null,
        callback: (store: UserContentFilterStore, result: Gio.AsyncResult) => void,
      ): void;
      load_finish(result: Gio.AsyncResult): UserContentFilter;
      save(
        identifier: string,
        source: GLib.Bytes,
        cancellable: Gio.Cancellable | null,
        callback: (store: UserContentFilterStore, result: Gio.AsyncResult) => void,
      ): void;
      save_finish(result: Gio.AsyncResult): UserContentFilter;
    }
    interface WebViewProps extends Gtk.WidgetProps {
      settings?: Settings;
      web_context?: WebContext;
      website_policies?: WebsitePolicies;
    }
    class WebView extends Gtk.Container {
      constructor(props?: WebViewProps);
      load_uri(uri: string): void;
      load_request(request: URIRequest): void;
      reload(): void;
      get_uri(): string | null;
      get_settings(): Settings;
      get_main_resource(): WebResource | null;
      get_back_forward_list(): BackForwardList;
      get_zoom_level(): number;
      get_estimated_load_progress(): number;
      set_background_color(rgba: Gdk.RGBA): void;
      get_inspector(): WebInspector;
      get_user_content_manager(): UserContentManager;
      terminate_web_process(): void;
      get_snapshot(
        region: SnapshotRegion,
        options: SnapshotOptions,
        cancellable: Gio.Cancellable | null,
        callback: (view: WebView, result: Gio.AsyncResult) => void,
      ): void;

      connect<K extends keyof WebViewSignals>(signal: K, callback: WebViewSignals[K]): number;
    }
  }
  export default WebKit2;
}
