export { afterStartup, whenIdle } from "./idle";
