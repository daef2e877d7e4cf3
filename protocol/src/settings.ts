/**
 * A station's app build settings, as held in `stations/<station>/app.settings.json`.
 * The app validates each against its form at build time; the server reads
 * APP_ID and CMS_KEY from the same file when it imports the station.
 */
export interface AppBuildSettings {
  /** Short decimal text: the station app's id at the CMS. */
  APP_ID: string;
  /** 25 letters and digits. Never shown or logged. */
  CMS_KEY: string;
  /** 12 decimal digits. */
  ANDROID_SENDER_ID: string;
  /** Scheme and host of the CMS, no trailing "/". */
  CMS_BASE_URL: string;
  PRIVACY_POLICY_URL: string;
  SUPPORT_EMAIL: string;
  /** Short lower-case word naming the station, last part of the background picture names. */
  BACKGROUND_SUFFIX: string;
  /** 39 letters and digits. */
  MAPS_KEY: string;
  /** Scheme and host of the forecast service. */
  FORECAST_URL: string;
  /** 32 lower-case hexadecimal digits. Never shown. */
  FORECAST_KEY: string;
  /** Web address whose path is "/poweredby/". */
  FORECAST_ATTRIBUTION_URL: string;
  /** Scheme and host of the RSS conversion service. */
  CONVERSION_URL: string;
  /** 40 lower-case letters and digits. Never shown. */
  CONVERSION_KEY: string;
  /** Scheme and host of the map-search service. */
  MAP_SEARCH_URL: string;
  /** Optional: scheme and host of the web search a heard title is looked up on ("/search?q=" and the title follow). */
  SONG_SEARCH_URL?: string;
  /** Optional: the station's web app address or its store link, which Share sends; the app's own address when left out. */
  STATION_SHARE_URL?: string;
  /**
   * The around-town map's tile address: an http or https template with {z}, {x}
   * and {y} (optionally {s}, {r}, and {key} for the maps key where the provider
   * needs one). Empty: no tiles are fetched; the map is a plain ground with its markers.
   */
  MAP_TILE_URL: string;
  /** The tile provider's required attribution, shown on the map as text; empty only without tiles. */
  MAP_TILE_ATTRIBUTION: string;
  /**
   * Optional: the station's picture for the lock screen's now-playing controls,
   * a web address or a path on the CMS base address.
   */
  STATION_ARTWORK_URL?: string;
  /** The station's name as listeners know it: the page title and the installed app's name. */
  STATION_NAME: string;
  /** Optional: at most 12 characters, the name under the installed app's icon; the name when it fits. */
  STATION_SHORT_NAME?: string;
  /** Optional: "#rrggbb", the colour of the installed app's title bar and splash screen. */
  THEME_COLOR?: string;
  /** Optional: a square PNG or JPEG in the station's folder (at least 512 pixels) that the app's icons are made from. */
  APP_ICON?: string;
  /** Optional: how many seconds a player tries to get a lost stream back (whole number; two minutes when left out). */
  RECONNECT_SECONDS?: string;
  /**
   * Optional for the web; the phone builds need it: the Android application id
   * and iOS bundle id, reverse-domain ("fm.example.radio"), written into the
   * native projects by `npm run native:sync`. Never shipped in the app's code.
   */
  NATIVE_APP_ID?: string;
  /** Optional: the station's Firebase file for Android (google-services.json), in the station's folder. */
  NATIVE_FCM_FILE?: string;
}

export type AppBuildSettingName = keyof AppBuildSettings;
