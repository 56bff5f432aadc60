import { IonContent, IonPage } from '@ionic/react';
import { useUpdates } from '@/platform/controller';
import { useFind } from '@/platform/router/scoped_page';
import type { CheckOutcome, CheckRuns } from '@/utils/host_check';
import { HostCheckController, UPDATE_HOST_CHECK } from './host_check_controller';
import styles from './host_check_page.module.css';
import { classNames } from '@/widgets/class_names';

/** A developer screen (left out of release builds), so its labels are plain English. */
const LABELS: Record<CheckOutcome, string> = {
  wellFormed: 'well-formed',
  wrongShape: 'wrong shape',
  platformError: 'platform error',
  missingHandler: 'missing handler',
  noAnswer: 'no answer',
  notRun: 'not called',
};

const RUNS: Record<CheckRuns, string> = {
  onOpening: 'on opening',
  onRunAll: 'on Run all',
  never: 'never',
};

function Rows({ c }: { c: HostCheckController }) {
  useUpdates(c, UPDATE_HOST_CHECK);
  return (
    <>
      <div className={styles.header}>
        <h1 className={styles.title}>Host check</h1>
        <button type="button" disabled={c.running} onClick={() => void c.run(true)}>
          Run all
        </button>
      </div>
      <table className={styles.table} data-testid="host-check" data-running={c.running}>
        <thead>
          <tr>
            <th className={styles.target}>method</th>
            <th className={styles.runs}>called</th>
            <th className={styles.outcome}>result</th>
            <th>what came</th>
            <th className={styles.time}>ms</th>
          </tr>
        </thead>
        <tbody>
          {c.rows.map((row) => (
            <tr
              key={row.target}
              data-target={row.target}
              data-runs={row.runs}
              data-outcome={row.outcome}
            >
              <td className={styles.target}>{row.target}</td>
              <td className={styles.runs}>{RUNS[row.runs]}</td>
              <td className={classNames(styles.outcome, styles[row.outcome])}>
                {LABELS[row.outcome]}
              </td>
              <td>{row.detail}</td>
              <td className={styles.time}>{row.ms ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

export default function HostCheckPage() {
  const c = useFind(HostCheckController);
  return (
    <IonPage data-testid="host-check-page">
      <IonContent className={styles.content}>
        <Rows c={c} />
      </IonContent>
    </IonPage>
  );
}
