import { Injectable } from '@angular/core';

/** Everything that belongs to a member: profile, feeds, subscriptions, moderation, hand-overs. */
@Injectable({ providedIn: 'root' })
export class UserDataProvider {
  /** This device's push token, set at start-up. */
  mytoken = '';

  setmytoken(token: string): void {
    this.mytoken = token;
  }

  getmytoken(): string {
    return this.mytoken;
  }
}
