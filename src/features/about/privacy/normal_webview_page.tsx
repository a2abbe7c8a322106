import { VLBaseWebView } from "../../../ui/vl_base_web_view";

export interface NormalWebviewPageProps {
  title: string;
  url: string;
}

/** The general web page the host opens with a title and an address. */
export function NormalWebviewPage({ title, url }: NormalWebviewPageProps) {
  return <VLBaseWebView title={title} url={url} />;
}
