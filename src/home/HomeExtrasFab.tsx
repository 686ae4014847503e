/*
 * Fills a FloatingMenu with four fixed extras and wires each to a callback from its parent,
 * holding no state itself.
 */
import { FloatingMenu } from '@/ui/FloatingMenu';

/**
 * All four are required and are passed on unchanged as the actions' handlers, so logging is left
 * to the caller, as Home does for the rating.
 */
type Props = {
  onVisitPage: () => void;
  onContactUs: () => void;
  onRate: () => void;
  onShare: () => void;
};

/** The home's menu of extras at the bottom right, above the add button. */
export function HomeExtrasFab({ onVisitPage, onContactUs, onRate, onShare }: Props) {
  return (
    <FloatingMenu
      icon="dots-grid"
      label="Open extras menu"
      testID="homeExtras"
      // clears the add button under it
      style={{ paddingBottom: 60 }}
      actions={[
        {
          icon: 'web',
          label: 'Visit our page',
          testID: 'homeExtras.visitPage',
          onPress: onVisitPage,
        },
        {
          icon: 'help-circle-outline',
          label: 'Contact us',
          testID: 'homeExtras.contactUs',
          onPress: onContactUs,
        },
        { icon: 'star-outline', label: 'Rate us', testID: 'homeExtras.rate', onPress: onRate },
        { icon: 'share-variant', label: 'Share app', testID: 'homeExtras.share', onPress: onShare },
      ]}
    />
  );
}
