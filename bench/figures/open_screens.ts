import { type BenchContext, type BenchModule, type Figure, median } from "../lib/figures";
import { BENCH_USER } from "../lib/host_script";
import { openPage, paintedWhen } from "../lib/page";

const runs = 5;
const cpu = 4;

interface Screen {
  name: string;
  route: string;
  args: object;
  /** Its content (not a loading face) is drawn. */
  content: string;
  /** It shows its failure face instead, so the content will not come. */
  failed?: string;
}

const screens: Screen[] = [
  {
    name: "message-center home",
    route: "VLMessageCenterPage",
    args: {},
    content:
      'document.querySelector(\'[data-page="VLMessageCenterPage"][data-phase="shown"] [data-testid="message-center-page"][data-chats="shown"] [data-testid="entry-feedback"]\')',
  },
  {
    name: "feedback chat",
    route: "VLSystemFeedbackPage",
    args: { receiver: "velvio_service", title: "意见反馈" },
    content:
      'Number(document.querySelector(\'[data-page="VLSystemFeedbackPage"][data-phase="shown"] [data-testid="windowed-list"]\')?.dataset.rows) > 0',
    failed:
      'document.querySelector(\'[data-page="VLSystemFeedbackPage"] [data-testid="chat-list"][data-history="failed"]\')',
  },
];

/** Page text: when the last script and service answer before `painted` arrived (resource timing). */
const arrivals = (painted: number) => `(() => {
  const entries = performance.getEntriesByType("resource").filter((e) => e.responseEnd <= ${painted});
  const last = (match) => entries.filter(match).reduce((end, e) => Math.max(end, e.responseEnd), 0);
  return {
    code: last((e) => e.initiatorType === "script" || /\\.js(\\?|$)/.test(new URL(e.name).pathname)),
    data: last((e) => e.initiatorType === "xmlhttprequest" || e.initiatorType === "fetch"),
  };
})()`;

interface Opening {
  painted: number;
  code: number;
  data: number;
}

async function open(context: BenchContext, screen: Screen): Promise<Opening> {
  const bench = await openPage(
    context.browser,
    context.server.moduleUrl(screen.route, screen.args, BENCH_USER),
    {
      cpu,
    },
  );
  try {
    const painted = Number(await bench.page.evaluate(paintedWhen(screen.content, 30_000, screen.failed)));
    const { code, data } = (await bench.page.evaluate(arrivals(painted))) as { code: number; data: number };
    return { painted, code, data };
  } finally {
    await bench.close();
  }
}

/**
 * A host opening the message-center home and the feedback chat as the module's first page, for
 * a signed-in user (the chat's history needs the user's token), at 4x CPU: from the navigation to the content painted, median of 5, with when its last code and
 * its last service answer arrived, so the slowest part shows.
 */
export const openScreens: BenchModule = {
  name: "open screens",
  async run(context) {
    const figures: Figure[] = [];
    for (const screen of screens) {
      const openings: Opening[] = [];
      for (let i = 0; i < runs; i++) openings.push(await open(context, screen));
      const of = (key: keyof Opening) => median(openings.map((o) => o[key]));
      context.log(`${screen.name}: done`);
      const at = `open the ${screen.name}, ${cpu}x CPU`;
      figures.push(
        { name: `${at}: content painted`, value: of("painted"), unit: "ms", goal: "measured" },
        { name: `${at}: last script arrived`, value: of("code"), unit: "ms" },
        { name: `${at}: last service answer arrived`, value: of("data"), unit: "ms" },
      );
    }
    return figures;
  },
};
