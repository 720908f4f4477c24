/*
 * Shows the attendance section as a header, a tab bar and the body of the selected tab. The
 * selection is local state that starts at the records, and the body is mounted on demand, so
 * leaving a tab discards whatever state that tab held itself.
 */
import '../styles/attendance.css';
import { useState } from 'react';
import { PageHeader } from '../core/PageHeader.js';
import { Tabs } from '../core/Tabs.js';
import { RecordsTab } from './RecordsTab.js';
import { SmsCloudTab } from './SmsCloudTab.js';
import { StudentsTab } from './StudentsTab.js';

type AttendanceTab = 'records' | 'students' | 'sms';

/**
 * `as const` keeps the ids as literals, so they can be checked against AttendanceTab. The SMS tab
 * is the fallback of the choice below, so a new id also needs a branch there.
 */
const TABS = [
  { id: 'records', label: '🗂️ Yoklama kayıtları' },
  { id: 'students', label: '👥 Öğrenci listeleri' },
  { id: 'sms', label: '✉️ SMS ve bulut' },
] as const;

/** Attendance taken on the boards, on teachers' phones and by QR; texts to parents; the cloud. */
export function AttendancePage() {
  const [tab, setTab] = useState<AttendanceTab>('records');
  return (
    <div className="page attendance-page">
      <PageHeader
        title="Yoklama"
        description="Tahtadan, öğretmen telefonundan ve öğrencilerin QR kodla aldığı yoklamalar. Devamsız öğrencilerin velilerine SMS gönderebilirsiniz."
      />
      <Tabs tabs={TABS} current={tab} onChange={setTab} label="Yoklama bölümleri" />
      {tab === 'records' ? <RecordsTab /> : tab === 'students' ? <StudentsTab /> : <SmsCloudTab />}
    </div>
  );
}
