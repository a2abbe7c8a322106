/** Where the pictures of the picture viewer come from. */
export enum ImageType {
  /** Network addresses. */
  url = "url",
  /** Local files (the host's addresses of them). */
  path = "path",
}

export enum VideoPlayerType {
  network = "network",
  file = "file",
}
