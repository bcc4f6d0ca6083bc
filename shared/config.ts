// The settings the main process serves to the views (app://corvanta/config.json).

export interface ViewConfig {
  backendOrigin: string;
  webAppOrigin: string;
  videoStorageOrigin: string;
  stepImageStorageOrigin: string;
  featureBoardOrigin: string;
  /** Product-analytics project token; empty means analytics stay off. */
  analyticsToken: string;
}
