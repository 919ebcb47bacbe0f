/**
 * The help centre of every role: the list of articles (`…/help`) and one article (`…/hpview?id=`),
 * each list opening the article screen of its own folder.
 */
import type { Query } from '../../app/screen';
import { buildUrl, type Route } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { rows } from '../../common/figures';
import { RoleScreen, screenOf, storePid } from './account';

export class HelpController extends RoleScreen {
  list: Record<string, any>[] = [];

  load(query: Query): void {
    storePid(this.env, query);
    this.post(this.env.baseurl.hplist, {}, (data) => {
      this.list = rows(data?.list);
    });
  }

  toview(id: unknown): void {
    this.env.nav.push(buildUrl(screenOf(this.role, 'hpview') as Route, { id: String(id) }));
  }
}

export class ArticleController extends ScreenBase {
  one: Record<string, any> = {};
  content = '';

  load(query: Query): void {
    storePid(this.env, query);
    // without an id the service is asked for article 0
    this.post(this.env.baseurl.hpview, { id: query.id ?? 0 }, (data) => {
      this.one = data?.one ?? {};
      this.content = typeof this.one.content === 'string' ? this.one.content : '';
    });
  }
}
