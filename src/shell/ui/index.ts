export { Button, buttonClasses, type ButtonProps, type ButtonTheme, type ButtonSize } from './Button';
export {
  GradientButton,
  type GradientButtonProps,
  type GradientButtonTheme,
  type GradientButtonSize,
} from './GradientButton';
export { Alert, type AlertLevel, type AlertProps } from './Alert';
