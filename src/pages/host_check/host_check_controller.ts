import { Controller } from '@/platform/controller';
import { plannedRows, runHostCheck, type CheckRow } from '@/utils/host_check';

export const UPDATE_HOST_CHECK = 'update_host_check';

/**
 * The host self-check screen: one row per host method, filled in as the calls come back. Opening
 * it makes the calls that only read; the others wait for "Run all".
 */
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

  /** Runs the check again; with `all`, also the calls that start, report, show or change. */
  async run(all: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.rows = plannedRows().map(({ target, runs }) => ({
      target,
      runs,
      outcome: 'notRun',
      detail: '…',
      ms: null,
    }));
    this.update(UPDATE_HOST_CHECK);
    try {
      await runHostCheck(all, (row, index) => {
        if (this.closed) return;
        this.rows = this.rows.map((shown, at) => (at === index ? row : shown));
        this.update(UPDATE_HOST_CHECK);
      });
    } finally {
      this.running = false;
      if (!this.closed) this.update(UPDATE_HOST_CHECK);
    }
  }
}
