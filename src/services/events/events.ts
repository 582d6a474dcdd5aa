import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import { requestBody } from '../global-var/request-body';
import type { NumberLike } from '../user/user.models';
import type {
  DateGroup,
  EventRecord,
  EventReply,
  ListReply,
  ParticipantRecord,
  ProposalRecord,
  UserType,
} from './events.models';

/** Events: the dated list, one event's details, proposals, attendance, donations and participants. */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  private get base(): string {
    return this.globalVar.urlBase;
  }
  private get bearer() {
    return { headers: this.globalVar.getDefaultHeader() };
  }

  /** Every approved event, grouped by day. */
  events(): Promise<ListReply<DateGroup>> {
    return firstValueFrom(this.http.get<ListReply<DateGroup>>(this.base + '/events/by-date?is_approved=1', this.bearer));
  }

  detailEvents(id: NumberLike): Promise<EventReply<EventRecord>> {
    return firstValueFrom(this.http.get<EventReply<EventRecord>>(this.base + '/events/' + id + '/details', this.bearer));
  }

  /** Sends the proposal as given; any reply counts as accepted. */
  createEvents(record: ProposalRecord): Promise<EventReply> {
    const body = requestBody({
      event_name: record.event_name,
      event_date: record.event_date,
      event_time: record.event_time,
      seed_range: record.seed_range,
      area_range: record.area_range,
      location: record.location,
      sponsor: record.sponsor,
      lat: record.lat,
      lng: record.lng,
      desc: record.desc,
    });
    return firstValueFrom(this.http.post<EventReply>(this.base + '/events', body, this.bearer));
  }

  /** The attendance changed is the token's member; the PUT carries no body. */
  attendEvents(id: NumberLike): Promise<EventReply> {
    return firstValueFrom(this.http.put<EventReply>(this.base + '/events/' + id + '/attend', null, this.bearer));
  }

  unattendEvents(id: NumberLike): Promise<EventReply> {
    return firstValueFrom(this.http.put<EventReply>(this.base + '/events/' + id + '/not-attending', null, this.bearer));
  }

  /** The donor is the token's member; a kind never chosen is left out of the body. */
  donateSeed(id: NumberLike, number_of_seeds: NumberLike, tree_id: NumberLike | undefined): Promise<EventReply> {
    return firstValueFrom(
      this.http.post<EventReply>(
        this.base + '/events/' + id + '/donate_seed',
        requestBody({ number_of_seeds, tree_id }),
        this.bearer,
      ),
    );
  }

  getParticipants(id: NumberLike, type: UserType, limit: number, offset: number): Promise<ListReply<ParticipantRecord>> {
    return firstValueFrom(
      this.http.get<ListReply<ParticipantRecord>>(
        this.base + '/events/' + id + '/' + type + '?limit=' + limit + '&offset=' + offset,
        this.bearer,
      ),
    );
  }

  /** Without a keyword (nothing typed yet) the body holds only the page. */
  searchParticipants(
    id: NumberLike,
    keyword: string | undefined,
    type: UserType,
    limit: number,
    offset: number,
  ): Promise<ListReply<ParticipantRecord>> {
    return firstValueFrom(
      this.http.post<ListReply<ParticipantRecord>>(
        this.base + '/events/' + id + '/' + type + '/search',
        requestBody({ keyword, limit, offset }),
        this.bearer,
      ),
    );
  }
}
