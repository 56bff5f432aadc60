/** Ad kinds; each value's name is its own text. */
export enum AdType {
  splash = 'splash',
  native = 'native',
  rewarded = 'rewarded',
  interstitial = 'interstitial',
}
