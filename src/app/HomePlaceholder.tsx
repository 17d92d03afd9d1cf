import { PageLayout } from '../shell/header';

/** The page frame alone, until the equalizer screen is mounted here. */
export function HomePlaceholder() {
  return <PageLayout />;
}
