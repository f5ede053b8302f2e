import { Injectable, inject } from '@angular/core';
import { LANGTAB } from '../language/language';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';
import {
  type PushKind,
  type PushSender,
  PushSendService,
  pushMessage,
} from '../platform/push-send';
import { cleanTranslation } from './cleantranslation';
import { MediaProvider } from './media';
import { TranslateProvider, translatedText } from './translate';

/**
 * Whether a push phrase is translated for its recipient: only into an app language other than
 * mine. Any other language gets the phrase as it stands.
 */
export function translatesPushText(theirLang: string, myLang: string | undefined): boolean {
  return theirLang !== myLang && (LANGTAB as readonly string[]).includes(theirLang) && !!myLang;
}

/** Who is told: the member and, when known, their language. */
export interface PushRecipient {
  uid: string;
  lang?: string;
}

/** What a member is told of. */
export interface MemberNews {
  kind: PushKind;
  /** The phrase in the sender's language `myLang`. */
  phrase: string;
  myLang: string | undefined;
  /** The text shown from the phrase in the recipient's language; "<sender> <phrase>" if not given. */
  body?: (phrase: string, senderName: string) => string;
  /** The recipient's device tokens when already read. */
  tokens?: readonly string[] | Promise<readonly string[]>;
  /** The sender, when not the signed-in account as it stands. */
  sender?: PushSender;
}

/**
 * Telling a member of something: their devices read, the phrase put into their language, one
 * push to each device. A push is news of something already stored, so callers tell only after
 * their write completed; a phrase that cannot be translated goes out as it stands.
 */
@Injectable({ providedIn: 'root' })
export class MemberPush {
  private readonly firebase = inject(FirebaseService);
  private readonly media = inject(MediaProvider);
  private readonly translateSvc = inject(TranslateProvider);
  private readonly pushes = inject(PushSendService);

  /** The member's connected devices' tokens, each once. */
  async tokensOf(member: PushRecipient): Promise<string[]> {
    const devices = await this.media.getdevices2(member);
    return [...new Set(devices.map((device) => device.tokens).filter(Boolean))];
  }

  /**
   * `phrase`, written in `myLang`, in the recipient's language `theirLang`: as it stands when
   * they speak mine or no app language, or when the translation fails or comes back empty.
   */
  async phraseFor(phrase: string, theirLang: string, myLang: string | undefined): Promise<string> {
    if (!phrase || !myLang || !translatesPushText(theirLang, myLang)) return phrase;
    try {
      const text = translatedText(await this.translateSvc.getUsers(phrase, theirLang, myLang));
      return text === undefined ? phrase : cleanTranslation(text);
    } catch (error) {
      log.error('push phrase not translated', error);
      return phrase;
    }
  }

  /** One push of `kind` showing `body` to each of `tokens`; each failure is only logged. */
  send(
    kind: PushKind,
    tokens: readonly string[],
    body: string,
    sender: PushSender = this.account(),
  ): Promise<void> {
    const unique = [...new Set(tokens.filter(Boolean))];
    return this.pushes.sendAll(unique.map((token) => pushMessage(kind, token, body, sender)));
  }

  /** Tells `member` of `news` on each of their devices, in their language. */
  async tell(member: PushRecipient, news: MemberNews): Promise<void> {
    const sender = news.sender ?? this.account();
    const [phrase, tokens] = await Promise.all([
      this.phraseFor(news.phrase, member.lang ?? '', news.myLang),
      news.tokens ?? this.tokensOf(member),
    ]);
    if (tokens.length === 0) return;
    const body = news.body
      ? news.body(phrase, sender.displayName)
      : `${sender.displayName} ${phrase}`;
    await this.send(news.kind, tokens, body, sender);
  }

  /** The signed-in account as a push names its sender. */
  private account(): PushSender {
    const user = this.firebase.auth.currentUser;
    if (!user) throw new Error('Not signed in');
    return { uid: user.uid, displayName: user.displayName ?? '' };
  }
}
