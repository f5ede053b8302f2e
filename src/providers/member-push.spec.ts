import { describe, expect, it } from 'vitest';
import type { PushKind } from '../platform/push-send';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { captureConsole } from '../testing/console-capture';
import { settingsFor } from '../testing/provider-harness';
import { pushesSentBy, registerDevice } from '../testing/sent-pushes';
import { membersOnTestBackend } from '../testing/test-members';
import { MemberPush, translatesPushText } from './member-push';
import { translatedText } from './translate';

/** Members made while this is set have a translation service that refuses every text. */
let translationDown = false;
const member = membersOnTestBackend((backend) =>
  translationDown
    ? [
        {
          provide: RUNTIME_SETTINGS,
          useValue: {
            ...settingsFor(backend),
            translateEndpoint: `${backend.url}/no-such-service`,
          },
        },
      ]
    : [],
);

describe('telling a member', () => {
  const output = captureConsole();

  it.each<[PushKind, string, string | undefined, string]>([
    ['like', 'en', 'fr', 'Sam [en] a aimé'],
    ['approve', 'zh-CN', 'fr', 'Sam [zh-CN] a aimé'],
    ['comment', 'fr', 'fr', 'Sam a aimé'],
    ['commentpost', 'it', 'fr', 'Sam a aimé'],
    ['message', '', 'fr', 'Sam a aimé'],
    ['follow', 'en', undefined, 'Sam a aimé'],
  ])(
    'a %s push to a member speaking %j from one speaking %j reads %j',
    async (kind, theirs, mine, body) => {
      const sam = await member('Sam');
      const ria = await member('Ria');
      await registerDevice(ria, `${kind}-phone`);
      await registerDevice(ria, `${kind}-phone`);
      await registerDevice(ria, `${kind}-tablet`);

      await sam.client.get(MemberPush).tell(
        { uid: ria.uid, lang: theirs },
        {
          kind,
          phrase: 'a aimé',
          myLang: mine,
        },
      );

      const sent = await pushesSentBy(sam);
      // A device registered twice hears once.
      expect(sent.map((push) => push.to).sort()).toEqual([`${kind}-phone`, `${kind}-tablet`]);
      for (const push of sent) {
        expect(push.notification.body).toBe(body);
        expect(push.data).toEqual({ clientId: sam.uid, displayName: 'Sam', typenotify: kind });
        expect(push.notification.title).toBe(kind === 'follow' ? undefined : 'Talvo');
      }
    },
  );

  it('sends the phrase as it stands when the translation fails, in the body the caller builds', async () => {
    translationDown = true;
    const sam = await member('Sam');
    translationDown = false;
    const ria = await member('Ria');
    await registerDevice(ria, 'ria-phone');

    await sam.client.get(MemberPush).tell(
      { uid: ria.uid, lang: 'en' },
      {
        kind: 'message',
        phrase: 'Nouveau message de',
        myLang: 'fr',
        body: (phrase, name) => `${phrase} ${name}`,
      },
    );

    const [sent] = await pushesSentBy(sam);
    expect(sent.notification.body).toBe('Nouveau message de Sam');
    expect(output.lines()).toEqual([
      expect.stringMatching(/^error: translation failed /),
      expect.stringMatching(/^error: push phrase not translated /),
    ]);
  });

  it('sends nothing to a member without a connected device, and to the tokens given instead of reading', async () => {
    const sam = await member('Sam');
    const ria = await member('Ria');
    const push = sam.client.get(MemberPush);
    await push.tell({ uid: ria.uid, lang: 'fr' }, { kind: 'like', phrase: 'x', myLang: 'fr' });
    expect(await pushesSentBy(sam)).toEqual([]);

    await push.tell(
      { uid: ria.uid, lang: 'fr' },
      { kind: 'like', phrase: 'x', myLang: 'fr', tokens: Promise.resolve(['given', 'given']) },
    );
    expect((await pushesSentBy(sam)).map((sent) => sent.to)).toEqual(['given']);
  });
});

describe('push phrase rules', () => {
  it.each([
    ['fr', 'en', true],
    ['zh-CN', 'en', true],
    ['en', 'en', false],
    ['', 'en', false],
    ['it', 'en', false],
    ['fr', undefined, false],
    ['fr', '', false],
  ])('recipient %j, me %j: translated %s', (partner, mine, expected) => {
    expect(translatesPushText(partner, mine)).toBe(expected);
  });

  it('reads the translation of an answer, if it holds one', () => {
    const answer = { data: { translations: [{ translatedText: 'Bonjour' }] } };
    expect(translatedText(answer)).toBe('Bonjour');
    expect(translatedText({ data: { translations: [] } })).toBeUndefined();
    expect(translatedText(null)).toBeUndefined();
  });
});
