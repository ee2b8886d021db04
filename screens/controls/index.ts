export { SystemButton } from './SystemButton';
export { Touchable } from './Touchable';
export { PrimaryButton, SecondaryButton } from './Buttons';
export { NoticeModal, NoticeText } from './NoticeModal';
export { PhotoFrame, PHOTO_FRAME_BORDERS, frameBorders } from './PhotoFrame';
export { PERMISSIONS, requestPermissions, type PermissionRequest } from './permissions';
export { withPlainProps, type PlainProps, type StoreProps } from './withPlainProps';
export { COLOURS } from './colours';
