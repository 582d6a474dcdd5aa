export interface EventRow {
  id: number;
  owner_id: number;
  event_name: string;
  event_date: string;
  event_time: string;
  location: string;
  lat: number;
  lng: number;
  description: string;
  seed_range: number;
  area_range: number;
  no_sponsor: number;
  is_approved: number;
  created_at: string;
}

export const EVENT_COLUMNS = `e.id, e.owner_id, e.event_name, e.event_date, e.event_time, e.location, e.lat, e.lng,
  e.description, e.seed_range, e.area_range, e.no_sponsor, e.is_approved, e.created_at`;

/** An event as the lists send it (the detail adds sponsors and attendance to this). */
export const eventRecord = (row: EventRow) => ({
  id: row.id,
  id_user_owner: row.owner_id,
  event_name: row.event_name,
  event_date: row.event_date,
  event_time: row.event_time,
  location: row.location,
  lat: row.lat,
  lng: row.lng,
  desc: row.description,
  seed_range: row.seed_range,
  area_range: row.area_range,
  no_sponsor: row.no_sponsor,
  is_approved: row.is_approved,
  created_at: row.created_at,
});

export type EventRecord = ReturnType<typeof eventRecord>;
