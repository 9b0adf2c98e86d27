import { ComposeScreen, type ComposeScreenProps } from './ComposeScreen';

/** Android and iOS have the whole app in one bundle: the screen itself. */
export function ComposeScreenLoader(props: ComposeScreenProps) {
  return <ComposeScreen {...props} />;
}
