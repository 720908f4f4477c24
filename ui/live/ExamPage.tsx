/*
 * Puts together the exam page from its cards. The exam control needs only class names and works
 * without a loaded config, while the countdowns, the results editor and the publish bar wait for
 * it.
 */
import '../styles/files.css';
import '../styles/exam.css';
import { useClassNames } from '../core/HubProvider.js';
import { PageHeader } from '../core/PageHeader.js';
import { DraftPublishBar } from '../core/PublishBar.js';
import { useConfig } from '../core/useConfig.js';
import { Countdowns } from './Countdowns.js';
import { ExamControl } from './ExamControl.js';
import { ExamResultsEditor } from './ExamResultsEditor.js';

/** Mock exams on the boards, the exam countdowns and the results board of the lock screens. */
export function ExamPage() {
  // One draft is shared by both editors and the publish bar, so a single publish covers the
  // changes made in either card.
  const draft = useConfig();
  const classes = useClassNames(draft.config);
  return (
    <div className="page exam-page">
      <PageHeader
        title="Sınav ve Deneme"
        description="Tüm sınıflarda aynı anda deneme sınavı başlatın, sınav geri sayımlarını ve deneme sonuç panosunu yönetin."
      />
      <ExamControl classes={classes} />
      {draft.config && (
        <>
          <Countdowns draft={draft} />
          <ExamResultsEditor draft={draft} />
          <DraftPublishBar draft={draft} />
        </>
      )}
    </div>
  );
}
