import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * On PostgreSQL, a booking, a status move and a message each run as one function call: its
 * statements (the row lock, the count under it, the insert, the live events) then cost one round
 * trip, in the call's own transaction, where each took one of its own plus a begin and a commit.
 * Every statement inside takes a fresh snapshot (READ COMMITTED, volatile functions), so a count
 * made after a lock sees every row that the lock's previous holder committed. Only bound values
 * come in; what a refused write would have needed to know comes back in `refused`.
 */
export async function addWriteFunctions(db: Kysely<any>, kind: DialectKind): Promise<void> {
  if (kind !== 'postgres') return;

  // The events of one write, in account order: the counter rows are locked in one order by every
  // writer. Each account's events past `p_cutoff` are dropped as the JavaScript append does.
  await sql`CREATE FUNCTION append_events(
      p_accounts integer[], p_events text[], p_data text[], p_at text, p_cutoff text)
    RETURNS void LANGUAGE plpgsql AS $$
    DECLARE
      v_event record;
      v_id integer;
    BEGIN
      FOR v_event IN
        SELECT e.account, e.name, e.data
        FROM unnest(p_accounts, p_events, p_data) AS e (account, name, data)
        ORDER BY e.account
      LOOP
        INSERT INTO event_sequences AS s (account_id, last_id) VALUES (v_event.account, 1)
          ON CONFLICT (account_id) DO UPDATE SET last_id = s.last_id + 1
          RETURNING s.last_id INTO v_id;
        INSERT INTO event_outbox (account_id, id, event, data, created_at)
          VALUES (v_event.account, v_id, v_event.name, v_event.data, p_at);
        DELETE FROM event_outbox o
          WHERE o.account_id = v_event.account AND o.id < (
            SELECT k.id FROM event_outbox k
            WHERE k.account_id = v_event.account AND k.created_at >= p_cutoff
            ORDER BY k.id LIMIT 1);
      END LOOP;
    END $$`.execute(db);

  // A booking as one party's list shows it, in the keys' order of the JavaScript copy.
  // `p_accepted`: whether the worker has accepted, which shows both phones.
  await sql`CREATE FUNCTION booking_event(
      b bookings, p_customer_name text, p_customer_phone text, p_worker_name text,
      p_worker_phone text, p_rated boolean, p_for_customer boolean, p_accepted boolean,
      p_photo_urls text[])
    RETURNS text LANGUAGE sql IMMUTABLE AS $$
      SELECT json_build_object('booking', json_build_object(
        'id', 'b' || b.id,
        'customerId', 'u' || b.customer_id,
        'customerName', p_customer_name,
        'customerPhone', CASE WHEN p_for_customer OR p_accepted THEN p_customer_phone ELSE '' END,
        'workerId', 'w' || b.worker_id,
        'workerName', p_worker_name,
        'workerPhone', CASE WHEN p_accepted THEN p_worker_phone ELSE '' END,
        'skillCategory', b.skill_category,
        'serviceDescription', b.service_description,
        'address', b.address,
        'scheduledTime', b.scheduled_time,
        'status', b.status,
        'totalPrice', b.total_price,
        'paymentMethod', b.payment_method,
        'paymentStatus', b.payment_status,
        'ratingSubmitted', p_rated,
        'photoUrls', to_json(p_photo_urls),
        'cancelledBy', b.cancelled_by,
        'cancelReason', b.cancel_reason))::text
    $$`.execute(db);

  // A new booking: the customer's row lock, then the worker's, then the caps counted and the
  // worker's time checked under them, then the insert, its photos and both parties' events.
  await sql`CREATE FUNCTION create_booking(
      p_customer integer, p_worker integer, p_skill text, p_description text, p_address text,
      p_start text, p_end text, p_hours integer, p_price double precision, p_method text,
      p_now text, p_overall_cap integer, p_with_worker_cap integer, p_earliest_start text,
      p_blocking text[], p_photos integer[], p_photo_urls text[], p_accepted boolean,
      p_cutoff text)
    RETURNS TABLE (refused text, open_overall integer, open_with_worker integer, id integer,
      customer_name text, customer_phone text, worker_user_id integer, worker_name text,
      worker_phone text)
    LANGUAGE plpgsql AS $$
    DECLARE
      v_booking bookings;
    BEGIN
      SELECT u.name, u.phone INTO customer_name, customer_phone
        FROM users u WHERE u.id = p_customer FOR NO KEY UPDATE;
      SELECT w.user_id, u.name, u.phone INTO worker_user_id, worker_name, worker_phone
        FROM worker_profiles w JOIN users u ON u.id = w.user_id
        WHERE w.id = p_worker FOR NO KEY UPDATE OF w;
      -- Whether a cap is reached, from the row at its place: a count stops there only at the
      -- refusal, which says how many. The bookings with the worker are some of all, so below
      -- the overall cap they are below a cap at least as high.
      IF p_overall_cap <= 0 OR p_with_worker_cap <= 0
        OR EXISTS (SELECT 1 FROM bookings b
          WHERE b.customer_id = p_customer AND b.status = 'pending'
          OFFSET p_overall_cap - 1 LIMIT 1)
        OR (p_with_worker_cap < p_overall_cap AND EXISTS (SELECT 1 FROM bookings b
          WHERE b.customer_id = p_customer AND b.worker_id = p_worker AND b.status = 'pending'
          OFFSET p_with_worker_cap - 1 LIMIT 1))
      THEN
        SELECT count(*) INTO open_overall FROM (
          SELECT 1 FROM bookings b WHERE b.customer_id = p_customer AND b.status = 'pending'
          LIMIT p_overall_cap) o;
        SELECT count(*) INTO open_with_worker FROM (
          SELECT 1 FROM bookings b
          WHERE b.customer_id = p_customer AND b.worker_id = p_worker AND b.status = 'pending'
          LIMIT p_with_worker_cap) o;
        refused := 'open_bookings';
        RETURN NEXT;
        RETURN;
      END IF;
      IF EXISTS (SELECT 1 FROM bookings b
          WHERE b.worker_id = p_worker AND b.status = ANY (p_blocking)
            AND b.scheduled_time < p_end AND b.scheduled_time >= p_earliest_start
            AND b.scheduled_end > p_start) THEN
        refused := 'slot_taken';
        RETURN NEXT;
        RETURN;
      END IF;
      INSERT INTO bookings AS b (customer_id, worker_id, skill_category, service_description,
          address, scheduled_time, scheduled_end, estimated_hours, status, total_price,
          payment_method, payment_status, cancelled_by, cancel_reason, created_at, updated_at)
        VALUES (p_customer, p_worker, p_skill, p_description, p_address, p_start, p_end, p_hours,
          'pending', p_price, p_method, 'pending', NULL, NULL, p_now, p_now)
        RETURNING b.* INTO v_booking;
      id := v_booking.id;
      INSERT INTO booking_photos (booking_id, position, upload_id)
        SELECT v_booking.id, p.position - 1, p.upload
        FROM unnest(p_photos) WITH ORDINALITY AS p (upload, position);
      PERFORM append_events(ARRAY[p_customer, worker_user_id], ARRAY['booking', 'booking'],
        ARRAY[
          booking_event(v_booking, customer_name, customer_phone, worker_name, worker_phone,
            false, true, p_accepted, p_photo_urls),
          booking_event(v_booking, customer_name, customer_phone, worker_name, worker_phone,
            false, false, p_accepted, p_photo_urls)],
        p_now, p_cutoff);
      RETURN NEXT;
    END $$`.execute(db);

  // Compare-and-set of a booking's status, with both parties' events; no row when the booking
  // had moved on. The parties' names, phones and review are the caller's read of the booking:
  // none of them change while its status can still move.
  await sql`CREATE FUNCTION move_booking(
      p_id integer, p_from text, p_to text, p_now text, p_cancelled_by text,
      p_cancel_reason text, p_customer_user integer, p_worker_user integer,
      p_customer_name text, p_customer_phone text, p_worker_name text, p_worker_phone text,
      p_rated boolean, p_accepted boolean, p_photo_urls text[], p_cutoff text)
    RETURNS TABLE (status text, payment_status text, updated_at text, cancelled_by text,
      cancel_reason text)
    LANGUAGE plpgsql AS $$
    DECLARE
      v_booking bookings;
    BEGIN
      UPDATE bookings AS b SET
          status = p_to,
          payment_status = CASE
            WHEN p_to = 'cancelled' AND b.payment_status = 'paid' THEN 'refund_due'
            WHEN p_to = 'completed' AND b.payment_method = 'cash' THEN 'paid'
            ELSE b.payment_status END,
          updated_at = p_now,
          cancelled_by = CASE WHEN p_to = 'cancelled' THEN p_cancelled_by ELSE b.cancelled_by END,
          cancel_reason = CASE WHEN p_to = 'cancelled' THEN p_cancel_reason ELSE b.cancel_reason END
        WHERE b.id = p_id AND b.status = p_from
        RETURNING b.* INTO v_booking;
      IF NOT FOUND THEN
        RETURN;
      END IF;
      PERFORM append_events(ARRAY[p_customer_user, p_worker_user], ARRAY['booking', 'booking'],
        ARRAY[
          booking_event(v_booking, p_customer_name, p_customer_phone, p_worker_name,
            p_worker_phone, p_rated, true, p_accepted, p_photo_urls),
          booking_event(v_booking, p_customer_name, p_customer_phone, p_worker_name,
            p_worker_phone, p_rated, false, p_accepted, p_photo_urls)],
        p_now, p_cutoff);
      status := v_booking.status;
      payment_status := v_booking.payment_status;
      updated_at := v_booking.updated_at;
      cancelled_by := v_booking.cancelled_by;
      cancel_reason := v_booking.cancel_reason;
      RETURN NEXT;
    END $$`.execute(db);

  // A message: the booking's parties read (refused unless the sender is one and writes to the
  // other, as the app names them), then the sender's row lock, the rate counted under it from
  // the stored messages, the insert and both parties' events. `p_media_url`: the attachment's
  // signed address.
  await sql`CREATE FUNCTION send_message(
      p_booking integer, p_sender integer, p_receiver text, p_text text, p_media text,
      p_media_url text, p_now text, p_since text, p_cap integer, p_cutoff text)
    RETURNS TABLE (refused text, id integer, customer_user integer, worker_user integer)
    LANGUAGE plpgsql AS $$
    DECLARE
      v_worker integer;
      v_message messages;
      v_event text;
    BEGIN
      SELECT b.customer_id, b.worker_id, w.user_id INTO customer_user, v_worker, worker_user
        FROM bookings b JOIN worker_profiles w ON w.id = b.worker_id WHERE b.id = p_booking;
      IF NOT FOUND OR p_sender NOT IN (customer_user, worker_user) THEN
        refused := 'not_party';
        RETURN NEXT;
        RETURN;
      END IF;
      IF p_receiver <> (CASE WHEN p_sender = customer_user THEN 'w' || v_worker
          ELSE 'u' || customer_user END) THEN
        refused := 'not_other_party';
        RETURN NEXT;
        RETURN;
      END IF;
      PERFORM 1 FROM users u WHERE u.id = p_sender FOR NO KEY UPDATE;
      IF p_cap <= 0 OR EXISTS (SELECT 1 FROM messages m
          WHERE m.sender_id = p_sender AND m.created_at > p_since
          OFFSET p_cap - 1 LIMIT 1) THEN
        refused := 'rate';
        RETURN NEXT;
        RETURN;
      END IF;
      INSERT INTO messages AS m (booking_id, sender_id, receiver_id, message_text, media_url,
          is_read, created_at)
        VALUES (p_booking, p_sender, p_receiver, p_text, p_media, 0, p_now)
        RETURNING m.* INTO v_message;
      v_event := json_build_object('message', json_build_object(
        'id', 'm' || v_message.id,
        'bookingId', 'b' || v_message.booking_id,
        'senderId', 'u' || v_message.sender_id,
        'receiverId', v_message.receiver_id,
        'messageText', v_message.message_text,
        'mediaUrl', p_media_url,
        'isRead', v_message.is_read = 1,
        'timestamp', v_message.created_at))::text;
      PERFORM append_events(ARRAY[customer_user, worker_user], ARRAY['message', 'message'],
        ARRAY[v_event, v_event], p_now, p_cutoff);
      id := v_message.id;
      RETURN NEXT;
    END $$`.execute(db);
}
