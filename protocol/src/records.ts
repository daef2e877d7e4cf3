/**
 * The records the CMS reads answer with. Every value is a JSON text: ids,
 * counts, coordinates and dates included; flags are "1" for yes and "0" for no.
 * Only the fields the app reads are listed; a reply may carry more, which
 * readers ignore.
 */

/** A flag as the CMS writes it. Other values may arrive and mean "no". */
export type Flag = string;

/** Any CMS record: a JSON object whose values are all texts. */
export type CmsRecord = Record<string, string>;

/** `returnFeaturesEnabledAndSettings`: one per feature the station has set up. */
export interface MenuSettingRecord {
  featureID: string;
  displayName: string;
  iconCode: string;
  /** "1" puts the feature in the menu. */
  isActive: Flag;
}

/** `returnFeatureSetApp`: one per feature of the station's feature set. */
export interface FeatureRecord {
  featureID: string;
}

/** `returnColorSchemes`: the CMS-wide list of scheme names. */
export interface ColorSchemeListRecord {
  id: string;
  /** A palette name such as "positive". */
  colorScheme: string;
}

/** `returnAppColorSchemes`: the station's choice; only the first record is used. */
export interface StationColorSchemeRecord {
  menuColorID: string;
  featureColorID: string;
  footerColorID: string;
}

/** `returnAppFeatureCustomFooterSettings`: one per feature. */
export interface FooterSettingsRecord {
  featureID: string;
  /** "1": the feature shows a footer. */
  hasAds: Flag;
  /** "0": rotating footer; otherwise the `id` of the one footer shown. */
  adType: string;
}

/** `returnCustomFooterDetails`: one per advertisement. */
export interface FooterDetailsRecord {
  id: string;
  /** "1": takes part in the rotation. */
  isActive: Flag;
  adHeadline: string;
  adTitle: string;
  /** Address of the sheet's image. */
  path: string;
  adBodyText: string;
  adClickURL: string;
}

/** `returnActiveStreams`. */
export interface StreamRecord {
  id: string;
  streamName: string;
  streamURL: string;
  /** "Live" or "Podcast"; anything else plays as live. */
  streamType: string;
}

/** `returnAppNotifications`, and a notification received through push. */
export interface NotificationRecord {
  id: string;
  messageTitle: string;
  messageContent: string;
  /** Empty text for none (likewise the other addresses). */
  imageURL: string;
  externalLink: string;
  /** A feature id or a legacy feature name; "None" or empty for none. */
  deepLinkPage: string;
  videoURL: string;
  audioURL: string;
  /** YYYY-MM-DD, a calendar date: read it by its parts as a local date (as an ISO text it would be UTC midnight, the day before west of Greenwich). */
  daySend: string;
  /** Shown as received; the CMS writes "h:mm AM" / "h:mm PM" ("3:05 PM"). */
  timeSend: string;
}

/** `returnActiveTriviaGames`. */
export interface GameRecord {
  id: string;
  name: string;
  teaser: string;
  /** Minutes per question, a decimal number as text ("1", "0.5"). */
  timer: string;
  isActive: Flag;
  isComplete: Flag;
  isUpcoming: Flag;
}

/** `returnTriviaGamesDisclaimer`: the first record is used. */
export interface DisclaimerRecord {
  /** "1": the disclaimer is shown at the end of every game. */
  showDisclaimer: Flag;
  disclaimer: string;
}

/** `returnTriviaGameQuestions`. */
export interface QuestionRecord {
  triviaID: string;
  question: string;
  correctAnswer: string;
  wrongAnswer1: string;
  wrongAnswer2: string;
  wrongAnswer3: string;
}

/** `returnActiveStamps`: a stamp (loyalty) program. */
export interface ProgramRecord {
  id: string;
  rewardName: string;
  teaser: string;
  /** Whole number 1 to 20. */
  numStamps: string;
  /** Whole number, "0" for none. */
  numStarterStamps: string;
  code: string;
  /** "1": the card starts over after a redemption. */
  isRecurring: Flag;
}

/** `returnContactPhoneNumber`: the first record is used. */
export interface PhoneRecord {
  /** Dialled unchanged; empty text when the station has none. */
  phone: string;
}

/** `returnContactLocations`: the first record is used. */
export interface LocationRecord {
  /** Empty texts when the station set no location. */
  locationLat: string;
  locationLong: string;
}

/** `returnWeatherData`: the first record is used. */
export interface WeatherLocationRecord extends LocationRecord {
  locationName: string;
}

/** `returnAppCurrentEvents`. */
export interface EventRecord {
  id: string;
  displayName: string;
  /** YYYY-MM-DD. */
  beginDate: string;
  /** Shown as received; the CMS writes "h:mm AM" / "h:mm PM" ("7:30 PM"), which sorting and the calendar read hours and minutes from. */
  beginTime: string;
  endDate: string;
  endTime: string;
  /** Address of the event's picture. */
  path: string;
  teaser: string;
  description: string;
  /** May be empty. */
  location: string;
  /** May be empty. */
  learnMoreURL: string;
}

/** `returnAppAroundTown`. */
export interface PlaceRecord {
  id: string;
  locationName: string;
  locationLat: string;
  locationLong: string;
  /** Address of the place's picture. */
  path: string;
  addressOne: string;
  /** May be empty. */
  addressTwo: string;
  city: string;
  state: string;
  zip: string;
  telephone: string;
  clickURL: string;
}

/** `returnSocialMediaTypes`: the CMS-wide catalogue of networks. */
export interface SocialTypeRecord {
  id: string;
  /** Matched exactly: "Twitter", "Facebook", "Google +", "Instagram", "Pinterest", "Reddit", "LinkedIn", "Youtube". */
  socialMedia: string;
  ionIcon: string;
}

/** `returnSocialMediaData`: the station's accounts. */
export interface SocialAccountRecord {
  /** The `id` of the account's network. */
  socialID: string;
  displayName: string;
  clickURL: string;
}

/** `returnActiveRSS`. */
export interface FeedRecord {
  url: string;
  name: string;
}

/** `returnWebViewData`. */
export interface PageRecord {
  displayName: string;
  clickURL: string;
}

/** The record type each record-answering read gives, by method name. */
export interface ReadRecords {
  returnFeaturesEnabledAndSettings: MenuSettingRecord;
  returnFeatureSetApp: FeatureRecord;
  returnColorSchemes: ColorSchemeListRecord;
  returnAppColorSchemes: StationColorSchemeRecord;
  returnAppFeatureCustomFooterSettings: FooterSettingsRecord;
  returnCustomFooterDetails: FooterDetailsRecord;
  returnActiveStreams: StreamRecord;
  returnAppNotifications: NotificationRecord;
  returnActiveTriviaGames: GameRecord;
  returnTriviaGamesDisclaimer: DisclaimerRecord;
  returnTriviaGameQuestions: QuestionRecord;
  returnActiveStamps: ProgramRecord;
  returnContactPhoneNumber: PhoneRecord;
  returnContactLocations: LocationRecord;
  returnWeatherData: WeatherLocationRecord;
  returnAppCurrentEvents: EventRecord;
  returnAppAroundTown: PlaceRecord;
  returnSocialMediaTypes: SocialTypeRecord;
  returnSocialMediaData: SocialAccountRecord;
  returnActiveRSS: FeedRecord;
  returnWebViewData: PageRecord;
}

export type RecordReadName = keyof ReadRecords;

/** The fields each record type must carry, for checking content and replies. */
export const RECORD_FIELDS: { readonly [N in RecordReadName]: readonly (keyof ReadRecords[N])[] } = {
  returnFeaturesEnabledAndSettings: ['featureID', 'displayName', 'iconCode', 'isActive'],
  returnFeatureSetApp: ['featureID'],
  returnColorSchemes: ['id', 'colorScheme'],
  returnAppColorSchemes: ['menuColorID', 'featureColorID', 'footerColorID'],
  returnAppFeatureCustomFooterSettings: ['featureID', 'hasAds', 'adType'],
  returnCustomFooterDetails: ['id', 'isActive', 'adHeadline', 'adTitle', 'path', 'adBodyText', 'adClickURL'],
  returnActiveStreams: ['id', 'streamName', 'streamURL', 'streamType'],
  returnAppNotifications: ['id', 'messageTitle', 'messageContent', 'imageURL', 'externalLink', 'deepLinkPage', 'videoURL', 'audioURL', 'daySend', 'timeSend'],
  returnActiveTriviaGames: ['id', 'name', 'teaser', 'timer', 'isActive', 'isComplete', 'isUpcoming'],
  returnTriviaGamesDisclaimer: ['showDisclaimer', 'disclaimer'],
  returnTriviaGameQuestions: ['triviaID', 'question', 'correctAnswer', 'wrongAnswer1', 'wrongAnswer2', 'wrongAnswer3'],
  returnActiveStamps: ['id', 'rewardName', 'teaser', 'numStamps', 'numStarterStamps', 'code', 'isRecurring'],
  returnContactPhoneNumber: ['phone'],
  returnContactLocations: ['locationLat', 'locationLong'],
  returnWeatherData: ['locationName', 'locationLat', 'locationLong'],
  returnAppCurrentEvents: ['id', 'displayName', 'beginDate', 'beginTime', 'endDate', 'endTime', 'path', 'teaser', 'description', 'location', 'learnMoreURL'],
  returnAppAroundTown: ['id', 'locationName', 'locationLat', 'locationLong', 'path', 'addressOne', 'addressTwo', 'city', 'state', 'zip', 'telephone', 'clickURL'],
  returnSocialMediaTypes: ['id', 'socialMedia', 'ionIcon'],
  returnSocialMediaData: ['socialID', 'displayName', 'clickURL'],
  returnActiveRSS: ['url', 'name'],
  returnWebViewData: ['displayName', 'clickURL'],
};
