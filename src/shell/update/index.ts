export { UpdateNotification } from './UpdateNotification';
export { UpdateProgressBar, type UpdateProgressBarProps } from './UpdateProgressBar';
export {
  updateReducer,
  isCardVisible,
  INITIAL_UPDATE_STATE,
  type UpdatePhase,
  type UpdateState,
  type UpdateEvent,
} from './updateState';
