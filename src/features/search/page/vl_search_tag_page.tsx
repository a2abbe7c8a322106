export function VLSearchTagPage({ currentKey, resourceType }: { currentKey: string; resourceType: string }) {
  return <div data-key={currentKey} data-type={resourceType} />;
}
