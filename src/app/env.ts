// The deployment settings are fixed at build time: scripts/build/build.mjs checks them and
// hands them over as APP_SETTINGS (the unit-test config does the same).
declare const APP_SETTINGS: {
  apiUrl: string;
  imagesBaseUrl: string;
  apiKey: string;
  senderID: string;
  tileUrl: string;
  tileAttribution: string;
};

const settings = APP_SETTINGS;

export const ENV = Object.freeze({
  apiUrl: settings.apiUrl,
  imagesBaseUrl: settings.imagesBaseUrl,
  apiKey: settings.apiKey,
  senderID: settings.senderID,
  /** raster tiles of the maps, Leaflet's URL template; a deployment may use its own tile server */
  tileUrl: settings.tileUrl,
  /** the tile service's credit, HTML */
  tileAttribution: settings.tileAttribution,
  userToken: 'userToken',
  userId: 'userId',
  userFullname: 'userFullname',
  isVolunteer: 'userIsVolunteer',
  isParent: 'userIsParent',
  isBaseUser: 'userIsBase',
  userChildren: 'userChildren',
} as const);

/** The seven keys of the sign-in record, in the order they are written. */
export const SIGN_IN_KEYS = [
  ENV.userToken,
  ENV.userId,
  ENV.userFullname,
  ENV.isVolunteer,
  ENV.isParent,
  ENV.isBaseUser,
  ENV.userChildren,
] as const;
