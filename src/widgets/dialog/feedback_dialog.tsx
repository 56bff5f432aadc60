import { useId, useState } from 'react';
import type { OverlayContext } from '@/platform/overlay/overlay_store';
import { BasicDialog } from './basic_dialog';
import styles from './feedback_dialog.module.css';

const REASONS = ['广告展示频繁，影响体验。', '使用功能异常。', '其他意见或建议。'];

interface FeedbackFormProps {
  close: () => void;
  onConfirm: () => void;
}

/** The complaint form: a reason (the first one unless another is picked), details, a contact. */
function FeedbackForm({ close, onConfirm }: FeedbackFormProps) {
  const [reason, setReason] = useState(0);
  const titleId = useId();
  return (
    <BasicDialog radius={10} labelledBy={titleId}>
      <div className={styles.body} data-testid="feedback-dialog">
        <div id={titleId} className={styles.title}>
          我要投诉
        </div>
        <div className={styles.prompt}>请选择投诉原因：</div>
        <div role="radiogroup" aria-label="请选择投诉原因：">
          {REASONS.map((text, index) => (
            <label key={index} className={styles.reason}>
              <span className={styles.radioBox}>
                <input
                  type="radio"
                  name="feedback-reason"
                  className={styles.radio}
                  checked={reason === index}
                  onChange={() => setReason(index)}
                />
              </span>
              <span className={styles.reasonText}>{text}</span>
            </label>
          ))}
        </div>
        <div className={styles.divider} />
        <label className={styles.row}>
          <span className={styles.label}>具体说明：</span>
          <input className={styles.input} type="text" placeholder="请补充投诉内容" />
        </label>
        <div className={styles.divider} />
        <label className={styles.row}>
          <span className={styles.label}>联系方式：</span>
          <input className={styles.input} type="text" placeholder="请填写联系方式" />
        </label>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={close}>
            取消
          </button>
          <button
            type="button"
            className={styles.confirm}
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </BasicDialog>
  );
}

export const FeedbackDialog = {
  /** Opens the form over the current page; `onConfirm` runs after the user confirmed it. */
  show(context: OverlayContext, onConfirm: () => void): Promise<void> {
    return context.showDialog((close) => <FeedbackForm close={close} onConfirm={onConfirm} />, {
      barrierDismissible: true,
    });
  },
};
