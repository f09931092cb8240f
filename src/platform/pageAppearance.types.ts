export type PageAppearance = {
  dark: boolean;
  moreContrast: boolean;
  /** The palette's screen background. */
  background: string;
};
