/**
 * The names of the palette's colour schemes, as the CMS writes them in
 * `returnColorSchemes`: the three Ionic-style defaults, then the flat colours.
 * The app's palette gives each a colour.
 */
export const PALETTE_NAMES: readonly string[] = [
  'positive', 'stable', 'assertive', 'alice-blue', 'aqua-island', 'burnt-orange',
  'buttercup', 'cabaret', 'california', 'cape-honey', 'cararra', 'caribbean-green',
  'casablanca', 'cascade', 'chambray', 'chestnut-rose', 'cinnabar', 'confetti',
  'cream-can', 'crusta', 'curious-blue', 'dark-sea-green', 'dodger-blue', 'downy',
  'ebony-clay', 'ecstasy', 'edward', 'esmerald', 'eucalyptus', 'fire-bush',
  'flamingo', 'fountain-blue', 'free-speech-aquamarine', 'gallery', 'gossip', 'green-haze',
  'hoki', 'honey-flower', 'humming-bird', 'iron', 'jacksons-purple', 'jade',
  'jaffa', 'jelly-bean', 'jordy-blue', 'jungle-green', 'light-sea-green', 'light-wisteria',
  'lightning-yellow', 'lynch', 'madang', 'madison', 'malibu', 'medium-aquamarine',
  'medium-purple', 'medium-turquoise', 'ming', 'monza', 'mountain-meadow', 'new-york-pink',
  'niagara', 'niagara-one', 'observatory', 'ocean-green', 'old-brick', 'pickled-bluewood',
  'picton-blue', 'picton-blue-two', 'plum', 'pomegranate', 'porcelain', 'pumice',
  'radical-red', 'razzmatazz', 'rebecca-purple', 'ripe-lemon', 'riptide', 'royal-blue',
  'saffron', 'salem', 'san-marino', 'sandstorm', 'sea-buckthorn', 'seance',
  'shakespeare', 'shamrock', 'silver-sand', 'silver-tree', 'snuff', 'spray',
  'steel-blue', 'studio', 'summer-sky', 'sunglo', 'sunset-orange', 'tahiti-gold',
  'tall-poppy', 'thunderbird', 'turquoise', 'valencia', 'wax-flower', 'white-smoke',
  'wisteria', 'wistful', 'zest',
];
