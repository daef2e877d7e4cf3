/** Feature ids as the CMS names them; always compared as texts. There is no "11". */
export const AUDIOSTREAMINGID = '1';
export const CONTACTID = '2';
export const TRIVIAID = '3';
export const WEATHERID = '4';
export const EVENTSID = '5';
export const PUSHID = '6';
export const AROUNDTOWNID = '7';
export const STAMPID = '8';
export const SOCIALID = '9';
export const WEBVIEWID = '10';
export const RSSID = '12';

export type FeatureId =
  | typeof AUDIOSTREAMINGID | typeof CONTACTID | typeof TRIVIAID | typeof WEATHERID
  | typeof EVENTSID | typeof PUSHID | typeof AROUNDTOWNID | typeof STAMPID
  | typeof SOCIALID | typeof WEBVIEWID | typeof RSSID;
