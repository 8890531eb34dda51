// The playground: a reply streamed with the playground's own key, a reply stopped
// halfway, and the refusal of the key once it is deleted in the keys tab.
import { en } from '../../src/i18n/i18n';
import type { Journey } from '../harness';

/** Lets the next chat reply through up to its first word, then holds the rest until the request is aborted. */
function holdNextReply(): void {
  const real = window.fetch.bind(window);
  let armed = true;
  window.fetch = async (input, init) => {
    const res = await real(input, init);
    if (!armed || !String(input).includes('/v1/chat/completions') || !res.body) return res;
    armed = false;
    const reader = res.body.getReader();
    const held = new ReadableStream<Uint8Array>({
      async start(controller) {
        let text = '';
        // The role's event, then the first word's.
        while (text.split('\n\n').length < 3) {
          const { done, value } = await reader.read();
          if (done) break;
          text += new TextDecoder().decode(value);
        }
        const firstTwo = text.split('\n\n').slice(0, 2).join('\n\n') + '\n\n';
        controller.enqueue(new TextEncoder().encode(firstTwo));
        init?.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('Aborted', 'AbortError')),
        );
      },
    });
    return new Response(held, { status: res.status, headers: res.headers });
  };
}

export const journeys: Journey[] = [
  {
    name: 'stream a reply, stop one halfway, see a deleted key refused',
    async run(ctx) {
      const user = await ctx.gw.createUser({ balance: 10 });
      await ctx.open();
      await ctx.signIn(user);

      await ctx.tap(en.playground_try);
      await ctx.see(en.playground_title);
      await ctx.fill(en.playground_prompt, 'Hello journey');
      await ctx.tap(en.playground_send);
      await ctx.see(en.playground_key_ask);
      await ctx.tap(en.confirm);
      await ctx.see(/^Echo from \S+: Hello journey$/);
      await ctx.see(/^\d+ \+ \d+ tokens · \$\d+\.\d{6}$/);

      await ctx.page.evaluate(holdNextReply);
      await ctx.fill(en.playground_prompt, 'Stop me halfway please');
      await ctx.tap(en.playground_send);
      await ctx.see(en.playground_streaming);
      await ctx.see(/^Echo $/);
      await ctx.tap(en.playground_stop);
      await ctx.see(en.playground_stopped);

      await ctx.tap(en.back);
      await ctx.tap(en.nav_keys);
      await ctx.tap('Playground (this phone): More actions');
      await ctx.tap(en.delete_key);
      await ctx.tap(en.delete);
      await ctx.see(en.key_deleted);

      await ctx.tap(en.nav_home);
      await ctx.tap(en.playground_try);
      await ctx.fill(en.playground_prompt, 'Still there?');
      await ctx.tap(en.playground_send);
      await ctx.see(en.playground_key_refused.replace('{reason}', 'Invalid API key'));
      await ctx.see(en.playground_new_key);
    },
  },
];
