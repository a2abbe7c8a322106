export function SearchProgramPage({
  currentKey,
  resourceType,
  channelId,
}: {
  currentKey: string;
  resourceType: string;
  channelId: string;
}) {
  return <div data-key={currentKey} data-type={resourceType} data-channel={channelId} />;
}
