/*
 * Shows the Windows upgrade warning in the shared frame, with a link to the FAQ route. Unlike
 * TipsBox it keeps no dismissed state: closing only calls `onDismiss`, and the parent must stop
 * rendering it.
 */
import { Link } from 'react-router';
import { useTranslator } from '../../i18n';
import { NoticeFrame } from './TipsBox';

export function WindowsNotice({ onDismiss }: { onDismiss: () => void }) {
  const t = useTranslator('windowsNotice');
  return (
    <NoticeFrame heading={t('Windows Upgrade Issue Detected')} onDismiss={onDismiss}>
      <p>
        {t(
          'A small number of Windows systems may fail to upgrade to firmware v1.6.x+. To avoid this, please install beta firmware v1.5.3 before upgrading to the latest firmware.',
        )}{' '}
        <Link to="/faq" className="font-semibold text-yellow-400 underline">
          {t('FAQ')}
        </Link>
      </p>
    </NoticeFrame>
  );
}
