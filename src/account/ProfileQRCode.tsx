import QRCode from 'react-native-qrcode-svg';

import { LogoFilled } from '@/icons/LogoFilled';

type Props = { value: string; size: number; testID?: string };

/** A QR code with the app's filled logo in its centre. */
export function ProfileQRCode({ value, size, testID }: Props) {
  return (
    <QRCode
      value={value}
      size={Math.max(size, 60)}
      logoSVG={LogoFilled}
      logoSize={50}
      logoBackgroundColor="#FFFFFF"
      logoMargin={2}
      ecl="H"
      quietZone={8}
      testID={testID}
    />
  );
}
