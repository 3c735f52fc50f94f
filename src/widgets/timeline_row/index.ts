export { Sentence, sentenceRuns, timelineSubtitle } from './sentence';
export { GreyLine, greyLineTickMs } from './grey_line';
export { ThumbFrame, timelineArt } from './art';
export { showReactionPopup, rectOf, type ReactionPopupOptions } from './reaction_popup';
export { showMomentPeople } from './people_sheet';
export { popupPlacement, type PopupPlacement, type Rect } from './popup_place';
export { type PeopleSource } from './people';
