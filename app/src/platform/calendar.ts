/** A new calendar event as the device's calendar form takes it. */
export interface CalendarEvent {
  /** Keeps the entry the same when the listener adds the same event twice. */
  id: string;
  title: string;
  location: string;
  notes: string;
  /** An http or https address; empty for none. */
  url: string;
  start: Date;
  end: Date;
}

/** The device's calendar. */
export interface Calendar {
  /**
   * Opens the calendar's new-event form filled in, for the listener to confirm
   * or cancel there. Rejects when the calendar cannot be reached.
   */
  createEventInteractively(event: CalendarEvent): Promise<void>;
}
