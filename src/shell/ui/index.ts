export { Button, buttonClasses, type ButtonProps, type ButtonTheme, type ButtonSize } from './Button';
export {
  GradientButton,
  type GradientButtonProps,
  type GradientButtonTheme,
  type GradientButtonSize,
} from './GradientButton';
export { Alert, type AlertLevel, type AlertProps } from './Alert';
export { AccordionList, type AccordionListItem, type AccordionListProps } from './AccordionList';
export { ConfirmationModal, formatUsbId, type ConfirmationModalProps } from './ConfirmationModal';
export { askConfirmation, ConfirmPromptArea } from './ConfirmPrompt';
