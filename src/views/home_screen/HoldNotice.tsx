import { holdTexts } from '@/logic/accountHold';
import { useSelect } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';

/** While the staff hold the account: what is paused, that mining goes on, how to reach support. */
export function HoldNotice() {
  const onHold = useSelect(UserDataProvider, (members) => members.userData?.hold != null);
  if (!onHold) return null;
  return (
    <section
      className="kova-card kova-hold-notice"
      aria-label={holdTexts.noticeTitle}
      data-testid="hold-notice"
    >
      <h2>{holdTexts.noticeTitle}</h2>
      <p>{holdTexts.noticeText}</p>
    </section>
  );
}
