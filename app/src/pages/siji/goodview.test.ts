// @vitest-environment jsdom
// the description goes through the sanitiser, which needs a full DOM
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../testing/context';
import { mountView } from '../../testing/mount';
import GoodviewView from './goodview.vue';

describe('good detail view', () => {
  it('shows the description as sanitised rich text under the name; an empty one shows only the name', async () => {
    // The first description carries an onclick attribute and a script element; both must go, the
    // script's own text included, while the paragraph and its text stay. The second expects the
    // rich-text container to exist but be empty.
    for (const [content, html] of [['<p onclick="x()">国六<script>alert(1)</script></p>', '<p>国六</p>'], ['', '']]) {
      const t = createTestContext({ route: '/pages/siji/goodview', query: { id: '1' } });
      t.platform.http.on('/api/sijis/goodview', { code: 1, msg: '', data: { info: { name: '0号柴油', content } } });
      const wrapper = mountView(GoodviewView, t);
      // Lets the reply arrive and the view render again before the DOM is read.
      await settle();
      expect(wrapper.find('h2').text()).toBe('0号柴油');
      expect(wrapper.find('.rich-text').element.innerHTML).toBe(html);
      wrapper.unmount();
    }
  });
});
