// The video detail's information bar is of one fixed height, so that its episode list can dock
// right above it: the bar's "剧集列表" button stays within reach while the list is open, and a
// second tap on it closes the list instead of landing on a tile.
export const INFO_BAR_HEIGHT = 'calc(72px + env(safe-area-inset-bottom, 0px))'
