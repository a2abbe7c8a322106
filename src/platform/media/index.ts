export { type MediaOrigin, moduleOrigin, resolveMediaAddress } from "./media_address";
export {
  Html5VideoPlayer,
  STALL_TIMEOUT_MS,
  type VideoPlayer,
  type VideoPlayerValue,
  type VideoSource,
} from "./video_player";
export { VideoSurface } from "./video_surface";
