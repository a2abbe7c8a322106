import { usePage } from "../platform/page_container";
import { VLBaseAppBar } from "../ui/vl_base_app_bar";

/** Stands in for a screen that has not been built yet: its route name and converted arguments. */
export function RoutePlaceholder({ name, args }: { name: string; args: unknown }) {
  const page = usePage();
  return (
    <div data-testid="route-placeholder" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <VLBaseAppBar title={name} onBack={() => page.close()} />
      <pre
        data-testid="route-arguments"
        style={{ margin: 16, whiteSpace: "pre-wrap", font: "13px monospace" }}
      >
        {JSON.stringify(
          args,
          (_key, value) => (value instanceof Blob ? `[${value.type || "file"}]` : value),
          2,
        )}
      </pre>
    </div>
  );
}
