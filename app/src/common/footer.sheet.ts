/**
 * One footer sheet, built for one tap. It shows the footer as it was at the
 * time of the tap; once closed it is never shown again (the next tap builds a
 * new one), so a template can drop it when `isOpen` turns false.
 */
export class FooterSheet {
  isOpen = false;
  private closed = false;

  constructor(
    /** The sheet's header bar title: `adHeadline`. */
    readonly headline: string,
    /** The heading inside the sheet: `adTitle`. */
    readonly title: string,
    /** The image at `path`. */
    readonly imageUrl: string,
    /** `adBodyText`. */
    readonly body: string,
    private readonly clickUrl: string,
    private readonly openUrl: (url: string) => void,
  ) {}

  show(): void {
    if (!this.closed) this.isOpen = true;
  }

  /** "Learn More": opens the footer's link outside the app; the sheet stays open. */
  learnMore(): void {
    this.openUrl(this.clickUrl);
  }

  /** "Close". */
  close(): void {
    this.closed = true;
    this.isOpen = false;
  }
}
