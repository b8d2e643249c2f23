-- Each api procedure's contract (what it does, who may call it, what it refuses), listed
-- with its definition in db/SCHEMA.md.

COMMENT ON FUNCTION api.accept_offer(p_offer_id text) IS
  'Accepts a quote sent for one of the caller''s requests: the other quotes are declined, the request is accepted, the pros are notified. Caller: the request''s client. Refuses: a quote not found or already answered, one no longer valid.';
COMMENT ON FUNCTION api.available_now_ids() IS
  'Ids of the listings marked available now, latest first (1000 at most). Anyone may call.';
COMMENT ON FUNCTION api.available_slots(p_professional text, p_from text, p_days integer, p_duration integer) IS
  'Free visit start times of a pro over p_days days from p_from for a visit of p_duration minutes. Anyone may call; a listing that is not public answers nothing except to its own account. Refuses: an invalid period (1 to 31 days, 15 to 480 minutes).';
COMMENT ON FUNCTION api.booking_action(p_booking_id text, p_action text, p_reason text) IS
  'Moves a booking one step (on_way, start, finish, mark_paid, confirm, cancel with a reason) and notifies the other side. Caller: the booking''s client or pro, as the step allows; a cashier may not. Refuses: an unknown action, a step the status does not allow, a reason over 500 characters.';
COMMENT ON FUNCTION api.booking_reschedule_action(p_request text, p_action text) IS
  'Answers a date change request: the pro accepts or declines it, the client withdraws it; accepting moves the booking. Caller: the pro (accept, decline) or the client (withdraw); a cashier may not. Refuses: an unknown action, a request already answered, a booking no longer scheduled or a time gone, a time already taken.';
COMMENT ON FUNCTION api.cancel_request(p_request_id text) IS
  'Cancels one of the caller''s open requests: sent quotes are declined, the pros it went to are notified. Caller: the request''s client. Refuses: a request not found or no longer open.';
COMMENT ON FUNCTION api.cancel_subscription_request(p_id uuid) IS
  'Cancels a plan request still awaiting payment, and its online payment page. Caller: the pro, or the shop''s owner. Refuses: a request not found, one not awaiting payment.';
COMMENT ON FUNCTION api.clear_history(p_kind text) IS
  'Hides every finished item of one history kind from the caller''s history. Caller: signed in. Refuses: an unknown kind.';
COMMENT ON FUNCTION api.commerce_booking_info(p_commerce uuid) IS
  'Whether an approved shop takes bookings, with their length and capacity; null for anything else. Anyone may call.';
COMMENT ON FUNCTION api.commerce_capabilities(p_commerce text) IS
  'What a shop offers (orders, bookings, delivery). Anyone may call. Refuses: an id that is not a uuid.';
COMMENT ON FUNCTION api.commerce_public_trust(p_commerce uuid) IS
  'A shop''s public trust facts: response time, delivery, and its returns, delivery and cancellation policies; null when not an approved shop. Anyone may call.';
COMMENT ON FUNCTION api.conversation_block_state(p_conversation uuid, p_kind text) IS
  'Whether a conversation is blocked, by the caller or by the other side. Caller: a member of the conversation. Refuses: a conversation not found.';
COMMENT ON FUNCTION api.conversation_other_read(p_conversation uuid) IS
  'When the other member last read the conversation. Caller: a member of the conversation. Refuses: a conversation not found.';
COMMENT ON FUNCTION api.create_booking(p_request_id text, p_starts_at text) IS
  'Books the visit of an accepted request at a free time of its pro and notifies the pro; answers the booking id. Caller: the request''s client; a cashier may not. Refuses: no accepted quote, a booking already made, a time not free or invalid.';
COMMENT ON FUNCTION api.create_quote_request(p_category text, p_subcategory text, p_service_type text, p_description text, p_urgency text, p_governorate integer, p_delegation integer, p_locality text, p_street text, p_complement text, p_instructions text, p_date text, p_slot text, p_pro_ids jsonb, p_attachments jsonb) IS
  'Creates a quote request sent to up to 5 chosen pros who serve the category in the client''s area, with up to 5 uploaded photos, and notifies them; answers the request id. Caller: signed in. Refuses: an unknown category or subcategory, invalid urgency, date or time of day, no pro or more than 5, a pro outside the category or area, invalid or missing photos, texts over their limits.';
COMMENT ON FUNCTION api.create_sos_request(p_category text, p_description text, p_governorate integer, p_delegation integer, p_locality text, p_street text) IS
  'Sends an urgent request to the approved pros of a trade in the client''s governorate and notifies them; answers the request and the pros reached. Caller: signed in. Refuses: an unknown category, an invalid place or texts, no pro available there.';
COMMENT ON FUNCTION api.decline_offer(p_offer_id text) IS
  'Declines a quote sent for one of the caller''s requests and notifies its pro. Caller: the request''s client. Refuses: a quote not found or already answered.';
COMMENT ON FUNCTION api.decline_request(p_request_id text, p_reason text) IS
  'A pro declines a request sent to them, with an optional reason. Caller: a pro the request went to; a cashier may not. Refuses: a request not found, closed or already answered, a reason over 500 characters.';
COMMENT ON FUNCTION api.delete_notifications(p_ids uuid[]) IS
  'Deletes the given notifications of the caller (or of the shop acted for). Caller: signed in; other people''s rows are left alone. Refuses: nobody signed in.';
COMMENT ON FUNCTION api.ensure_pro_row() IS
  'Creates the caller''s professional listing row when missing and answers it. Caller: a signed-in professional account. Refuses: nobody signed in, an account that is not professional.';
COMMENT ON FUNCTION api.expire_requests() IS
  'Closes the requests and quotes whose time is over; answers how many changed. Caller: signed in.';
COMMENT ON FUNCTION api.flash_offers_near(p_lat double precision, p_lng double precision, p_limit integer, p_governorate integer, p_delegation integer) IS
  'Flash offers near a place. No shop area answers any yet: an empty set. Anyone may call.';
COMMENT ON FUNCTION api.hide_from_history(p_kind text, p_id text) IS
  'Hides one item from the caller''s history. Caller: signed in, for an item of their own history. Refuses: an unknown kind or item, an item not in the caller''s history.';
COMMENT ON FUNCTION api.mark_conversation_read(p_conversation uuid) IS
  'Marks a conversation read up to now for the caller. Caller: a member of the conversation. Refuses: a conversation not found.';
COMMENT ON FUNCTION api.mark_notifications_read(p_ids uuid[]) IS
  'Marks the given notifications of the caller (or of the shop acted for) read. Caller: signed in. Refuses: nobody signed in.';
COMMENT ON FUNCTION api.my_all_conversations() IS
  'The caller''s conversations, latest first, with the other side''s name, the last message and the unread count. Caller: signed in. Refuses: nobody signed in.';
COMMENT ON FUNCTION api.my_commerce_bookings(p_as text) IS
  'A client''s bookings at shops. No shop area answers any yet: an empty list. Anyone may call.';
COMMENT ON FUNCTION api.my_commerce_orders(p_as text) IS
  'A client''s orders at shops. No shop area answers any yet: an empty list. Anyone may call.';
COMMENT ON FUNCTION api.my_notification_preferences() IS
  'The caller''s notification preferences, or the defaults. Caller: signed in. Refuses: nobody signed in.';
COMMENT ON FUNCTION api.my_pro_missing_items() IS
  'What the caller''s registration file still lacks before it can be sent. Caller: signed in. Refuses: nobody signed in.';
COMMENT ON FUNCTION api.my_shops() IS
  'The shops the signed-in account is staff of, with their names and its role. Anyone may call; anonymous gets an empty list.';
COMMENT ON FUNCTION api.online_payment_is_enabled() IS
  'Whether online payment is switched on by the platform. Anyone may call.';
COMMENT ON FUNCTION api.open_conversation(p_request_id uuid, p_professional_id uuid) IS
  'Opens (or finds) the conversation about a request between its client and a pro it was sent to; answers its id. Caller: that client or that pro. Refuses: nobody signed in, any other pair.';
COMMENT ON FUNCTION api.open_dispute(p_booking text, p_reason text, p_description text) IS
  'Opens a dispute about a booking once the service has started, marks it disputed and notifies the other side; answers the dispute id. Caller: the booking''s client or pro; a cashier may not. Refuses: a booking not started, an unknown reason, a description under 10 or over 2000 characters.';
COMMENT ON FUNCTION api.pro_trust(p_pro uuid) IS
  'An approved pro''s trust facts: badges, services done and response time; null otherwise. Anyone may call.';
COMMENT ON FUNCTION api.register_device(p_token text, p_platform text) IS
  'Registers the caller''s device for push (a Web Push subscription or a native token), keeping the account''s 10 latest devices. Caller: signed in. Refuses: nobody signed in, an unknown platform, an invalid token or subscription.';
COMMENT ON FUNCTION api.reply_review(p_review text, p_reply text) IS
  'The pro''s one reply to a review of them. Caller: the reviewed pro; a cashier may not. Refuses: a review unknown or of someone else, a second reply, an empty reply or one over 1000 characters.';
COMMENT ON FUNCTION api.report_content(p_type text, p_target text, p_reason text, p_details text) IS
  'Reports a pro, review, conversation, post or comment to the platform, once per reporter and target. Caller: signed in. Refuses: an unknown type or reason, content not found, reporting oneself, details over 1000 characters.';
COMMENT ON FUNCTION api.request_booking_reschedule(p_booking text, p_new_start text) IS
  'The client asks the pro to move a booking to a free time and notifies the pro. Caller: the booking''s client; a cashier may not. Refuses: less than 24 hours before the visit, a change already pending, a time not free.';
COMMENT ON FUNCTION api.request_pro_names(p_ids jsonb) IS
  'Business names of the given pros: approved ones, and those the caller''s requests went to. Caller: signed in. Refuses: a list that is not an array or has more than 200 ids.';
COMMENT ON FUNCTION api.request_subscription(p_plan text) IS
  'Asks for a plan; answers the subscription row awaiting payment. Caller: a professional, or the shop''s owner. Refuses: a client account, a plan no longer offered, a request already awaiting payment.';
COMMENT ON FUNCTION api.respond_dispute(p_dispute text, p_response text) IS
  'The other side''s one answer to a dispute. Caller: the party the dispute is against; a cashier may not. Refuses: a dispute not found, the opener, a dispute closed or already answered, an empty answer or one over 2000 characters.';
COMMENT ON FUNCTION api.save_commerce_shop_policies(p_returns text, p_delivery text, p_cancellation text) IS
  'Saves the shop''s returns, delivery and cancellation policies; answers the saved row. Caller: the shop''s owner or manager acting for it. Refuses: nobody signed in, an account that is not a shop, a cashier, a policy over 1000 characters.';
COMMENT ON FUNCTION api.save_notification_preferences(p_abandoned boolean, p_nearby boolean, p_loyalty boolean, p_community boolean, p_quiet_start integer, p_quiet_end integer, p_max_per_day integer) IS
  'Saves the caller''s notification preferences (kinds, quiet hours, daily limit). Caller: signed in; for a shop, not a cashier. Refuses: nobody signed in, a cashier, an hour outside 0 to 23, an invalid daily limit.';
COMMENT ON FUNCTION api.search_professionals(p_q text, p_category text, p_subcategory text, p_governorate integer, p_delegation integer, p_min_price numeric, p_max_price numeric, p_weekday integer, p_min_rating numeric, p_lat double precision, p_lng double precision, p_max_km double precision, p_kind text, p_delivery_only boolean, p_sort text, p_offset integer, p_limit integer, p_ids text[]) IS
  'Searches the public listings by text, category, place, price, day, rating, distance and kind, sorted and paged; answers one object per listing. Anyone may call.';
COMMENT ON FUNCTION api.send_message(p_conversation uuid, p_body text, p_attachment text) IS
  'Sends a message (text and/or an uploaded photo) in a conversation and notifies the other member; answers the message id. Caller: a member of the conversation. Refuses: a conversation not found or blocked, an empty message, a text over 1000 characters, a photo not found.';
COMMENT ON FUNCTION api.set_conversation_block(p_conversation uuid, p_kind text, p_blocked boolean) IS
  'Blocks or unblocks a conversation for the caller; answers the new state. Caller: a member of the conversation. Refuses: a conversation not found.';
COMMENT ON FUNCTION api.set_conversation_open(p_conversation uuid, p_open boolean) IS
  'Marks the conversation open on the caller''s screen (for 60 seconds) or closed, so no push is sent while it is read. Caller: a member of the conversation. Refuses: a conversation not found.';
COMMENT ON FUNCTION api.set_document_expiry(p_doc uuid, p_date text) IS
  'Sets the expiry date of one of the caller''s registration documents. Caller: the pro, or the shop''s owner or manager. Refuses: nobody signed in, a cashier, an invalid date or one outside the next ten years, a document not found.';
COMMENT ON FUNCTION api.set_my_zone(p_governorate integer, p_delegation integer) IS
  'Saves the caller''s governorate and delegation. Caller: signed in. Refuses: nobody signed in, an unknown governorate, a delegation outside it.';
COMMENT ON FUNCTION api.set_request_budget(p_request text, p_budget numeric) IS
  'Sets the budget of one of the caller''s open requests. Caller: the request''s client. Refuses: a request not found or closed, a budget not above 0 or over 10,000,000.';
COMMENT ON FUNCTION api.set_review_photo(p_kind text, p_review text, p_path text) IS
  'Sets the photo of one of the caller''s reviews. Caller: the review''s author; a cashier may not. Refuses: a review unknown or of someone else, a photo not uploaded by the caller.';
COMMENT ON FUNCTION api.sponsored_ids(p_placement text, p_gov integer) IS
  'Ids of the listings sponsored now for a placement and governorate (50 at most). Anyone may call.';
COMMENT ON FUNCTION api.submit_offer(p_request_id text, p_items jsonb, p_delay_days integer, p_valid_days integer, p_message text, p_conditions text) IS
  'A pro sends a quote for a request sent to them (1 to 10 lines, delay, validity, message, conditions) and notifies the client; answers the quote id. Caller: a pro the request went to; a cashier may not. Refuses: a request not found, closed or already answered, invalid lines, delay (0 to 365 days) or validity (1 to 30 days), texts over 2000 characters.';
COMMENT ON FUNCTION api.submit_pro_file() IS
  'Sends the caller''s complete registration file for review; answers its new status. Caller: the pro, or the shop''s owner. Refuses: nobody signed in, staff of a shop, a file not found, already sent or incomplete.';
COMMENT ON FUNCTION api.submit_review(p_booking text, p_rating integer, p_comment text) IS
  'The client''s one review of a finished booking (1 to 5 stars, a comment) and notifies the pro; answers the review id. Caller: the booking''s client; a cashier may not. Refuses: a service not finished, stars outside 1 to 5, a second review, a comment over 1000 characters.';
COMMENT ON FUNCTION api.subscription_reminder() IS
  'Writes, once each, the caller''s notification that their plan expires soon or has expired. Caller: signed in; without a plan it does nothing.';
COMMENT ON FUNCTION api.toggle_block_conversation(p_conversation uuid, p_kind text) IS
  'Blocks a conversation for the caller, or unblocks it when the caller had blocked it; answers the new state. Caller: a member of the conversation. Refuses: a conversation not found.';
COMMENT ON FUNCTION api.touch_activity() IS
  'Records that the signed-in account was active now. Refuses: nobody signed in.';
COMMENT ON FUNCTION api.unregister_device(p_token text) IS
  'Removes a push device of the caller. Caller: signed in. Refuses: nobody signed in.';
