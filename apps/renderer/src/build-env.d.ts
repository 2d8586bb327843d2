interface ImportMetaEnv {
  /** The cloud endpoint, fixed where the page is built. */
  readonly QUORVANE_CLOUD_URL?: string;
}
