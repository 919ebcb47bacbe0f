/**
 * Acceptance with the vehicle picker, as the order hall and the scan-to-accept screen both do it:
 * "接单" opens the picker for a shipment, its confirm sends `sjjiedan` with the shipment's id and
 * the chosen vehicle's `id` (never its label), and success leads to the driver's order list.
 */
import type { ScreenBase } from '../../common/screen-base';

export const ACCEPTED_TEXT = '接单成功';
export const ORDER_LIST = '/pages/siji/odlist';

type ScreenClass = abstract new (...args: any[]) => ScreenBase;

/** The acceptance of a screen built on `Base`; the screen holds `chelist`, the vehicles to choose from. */
export function Accepting<B extends ScreenClass>(Base: B) {
  abstract class Acceptance extends Base {
    cheshow = false;
    jdid: number | string = 0;
    cheid: number | string = 0;
    abstract chelist: { id: number | string }[];

    /** "接单": the picker opens for this shipment (not while an acceptance is under way or done) */
    protected openPicker(id: number | string): void {
      if (this.guard.held) return;
      this.jdid = id;
      this.cheshow = true;
    }

    /** The picker's confirm with the chosen position; an empty picker chooses nothing and sends nothing. */
    confirm(index?: number): void {
      this.cheshow = false;
      const choice = index === undefined ? undefined : this.chelist[index];
      if (!choice) return;
      this.cheid = choice.id;
      this.jiedan();
    }

    cancel(): void {
      this.cheshow = false;
    }

    /** one acceptance at a time; after "接单成功" the order list replaces the screen */
    jiedan(): void {
      const fields = { id: this.jdid, cheid: this.cheid };
      void this.submitOnce(this.env.baseurl.sjjiedan, fields, () => this.env.basecom.success(ACCEPTED_TEXT, ORDER_LIST));
    }
  }
  return Acceptance;
}
