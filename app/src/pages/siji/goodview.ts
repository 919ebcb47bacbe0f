/** One good of the store: its name above its description. */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { text } from '../../common/figures';
import { isRecord } from '../../common/values';

export class GoodviewController extends ScreenBase {
  id = 0;
  name = '';
  content = '<p></p>';

  load(query: Query): void {
    // A missing or non-numeric id becomes NaN, which `|| 0` turns into 0, so '3' sends 3 and an
    // absent id sends 0.
    this.id = Number(query.id) || 0;
    this.post(this.env.baseurl.goodview, { id: this.id }, (data) => {
      // Anything but a record is replaced by {}, so the two reads below cannot throw.
      const info = isRecord(data?.info) ? data.info : {};
      this.name = text(info.name);
      this.content = text(info.content);
    });
  }
}
