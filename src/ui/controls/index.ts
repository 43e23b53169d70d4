export { backOrHome } from './backOrHome';
export { Button, type ButtonProps } from './Button';
export { Card, CardHeading, type CardProps } from './Card';
export { confirmDialog, type ConfirmOptions } from './confirmDialog';
export { ConfirmDialogHost } from './ConfirmDialogHost';
export { IconButton, type IconButtonProps, type IconName } from './IconButton';
export { openUrl } from './openUrl';
export { ScreenBar, type ScreenBarProps } from './ScreenBar';
export { Sheet, type SheetProps } from './Sheet';
