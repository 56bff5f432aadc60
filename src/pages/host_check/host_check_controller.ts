import { Controller } from '@/platform/controller';
import { contractMethods, runHostCheck, type CheckRow } from '@/utils/host_check';

export const UPDATE_HOST_CHECK = 'update_host_check';

/** The host self-check screen: one row per host method, filled in as the calls come back. */
export class HostCheckController extends Controller {
  rows: CheckRow[] = [];
  running = false;
  private closed = false;

  override onInit(): void {
    super.onInit();
    void this.run(false);
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** Runs the check again; with `asked`, also the calls that show something on the phone. */
  async run(asked: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.rows = contractMethods().map(({ target }) => ({
      target,
      outcome: 'notRun',
      detail: '…',
      ms: null,
    }));
    this.update(UPDATE_HOST_CHECK);
    try {
      await runHostCheck(asked, (row, index) => {
        if (this.closed) return;
        this.rows = this.rows.with(index, row);
        this.update(UPDATE_HOST_CHECK);
      });
    } finally {
      this.running = false;
      if (!this.closed) this.update(UPDATE_HOST_CHECK);
    }
  }
}
