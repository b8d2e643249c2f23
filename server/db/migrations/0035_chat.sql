-- Conversations between a client and a pro about one request (kind 'quote'); shop
-- conversations about an order (kind 'shop') reuse the same tables later. Messages are
-- written only through send_message; each participant keeps a member row (read time, newest
-- message) that its inbox follows in realtime, so an inbox hears only about its own
-- conversations. Photos live in the private bucket "chat-files" under the conversation.

CREATE TABLE public.conversations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  kind text NOT NULL CHECK (kind IN ('quote', 'shop')),
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  -- The pro of a request conversation, the shop of a shop conversation.
  professional_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  request_id uuid REFERENCES public.requests (id) ON DELETE CASCADE,
  last_message_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (client_id <> professional_id),
  CHECK (kind <> 'quote' OR request_id IS NOT NULL)
);
CREATE UNIQUE INDEX conversations_quote_key ON public.conversations (request_id, professional_id) WHERE kind = 'quote';
CREATE INDEX conversations_client_idx ON public.conversations (client_id);
CREATE INDEX conversations_professional_idx ON public.conversations (professional_id);

-- One row per participant: when it last read the conversation and when the newest message
-- came. The realtime trigger on this table is the inbox's live refresh.
CREATE TABLE public.conversation_members (
  conversation_id uuid NOT NULL REFERENCES public.conversations (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  last_read_at timestamptz,
  last_message_at timestamptz,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX conversation_members_user_idx ON public.conversation_members (user_id);

CREATE TABLE public.messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  conversation_id uuid NOT NULL REFERENCES public.conversations (id) ON DELETE CASCADE,
  -- The actor that wrote it: the person, or the shop a member acted for.
  sender_id uuid NOT NULL,
  body text CHECK (body IS NULL OR char_length(body) BETWEEN 1 AND 1000),
  attachment_path text CHECK (attachment_path IS NULL OR octet_length(attachment_path) <= 200),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  CHECK (body IS NOT NULL OR attachment_path IS NOT NULL)
);
CREATE INDEX messages_conversation_idx ON public.messages (conversation_id, created_at DESC);

-- Who blocked a conversation; a conversation with any row here takes no new message.
CREATE TABLE public.conversation_blocks (
  conversation_id uuid NOT NULL REFERENCES public.conversations (id) ON DELETE CASCADE,
  blocker_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (conversation_id, blocker_id)
);

-- While a participant has the chat on screen, the screen renews this mark (about every 25 s);
-- a message then raises no notification for it.
CREATE TABLE public.conversation_presence (
  conversation_id uuid NOT NULL REFERENCES public.conversations (id) ON DELETE CASCADE,
  user_id uuid NOT NULL,
  open_until timestamptz NOT NULL,
  PRIMARY KEY (conversation_id, user_id)
);

-- The current actor's side of a conversation: 'client', 'pro' or null.
CREATE OR REPLACE FUNCTION public.conversation_side(p_conversation uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN c.client_id = public.actor_id() THEN 'client'
              WHEN c.professional_id = public.actor_id() THEN 'pro' END
    FROM public.conversations c WHERE c.id = p_conversation
$$;
REVOKE ALL ON FUNCTION public.conversation_side(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.conversation_side(uuid) TO authenticated;

-- Whether a person (not an acting shop: channels and storage carry no acting header) is a
-- participant, or works for a participant shop.
CREATE OR REPLACE FUNCTION public.conversation_person_in(p_conversation uuid, p_user uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_user IS NOT NULL AND EXISTS (
    SELECT 1 FROM public.conversations c
     WHERE c.id = p_conversation
       AND (p_user IN (c.client_id, c.professional_id)
            OR public.is_shop_member(c.client_id, p_user) IS NOT NULL
            OR public.is_shop_member(c.professional_id, p_user) IS NOT NULL))
$$;
REVOKE ALL ON FUNCTION public.conversation_person_in(uuid, uuid) FROM PUBLIC;

ALTER TABLE public.conversations ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.conversation_members ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.messages ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.conversation_blocks ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.conversation_presence ENABLE ROW LEVEL SECURITY;

CREATE POLICY conversations_participants ON public.conversations FOR SELECT TO authenticated
  USING (public.actor_id() IN (client_id, professional_id));
CREATE POLICY conversation_members_own ON public.conversation_members FOR SELECT TO authenticated
  USING (user_id = public.actor_id());
CREATE POLICY messages_participants ON public.messages FOR SELECT TO authenticated
  USING (public.conversation_side(conversation_id) IS NOT NULL);

-- Reading only; every write goes through the procedures below. Blocks and presence stay closed.
GRANT SELECT ON public.conversations, public.conversation_members, public.messages TO authenticated;

-- The caller's side of a conversation of that kind, or a refusal that does not tell whether
-- the conversation exists.
CREATE OR REPLACE FUNCTION public.conversation_require_side(p_conversation uuid, p_kind text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v_side text;
BEGIN
  IF public.actor_id() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour continuer.', 'اعمل دخول باش تكمّل.', 'Sign in to continue.');
  END IF;
  v_side := public.conversation_side(p_conversation);
  IF v_side IS NULL OR (p_kind IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.conversations c WHERE c.id = p_conversation AND c.kind = p_kind)) THEN
    RAISE EXCEPTION '%', msg('Conversation introuvable.', 'المحادثة موش موجودة.', 'Conversation not found.');
  END IF;
  RETURN v_side;
END
$$;
REVOKE ALL ON FUNCTION public.conversation_require_side(uuid, text) FROM PUBLIC;

-- The other participant of a conversation the caller is in.
CREATE OR REPLACE FUNCTION public.conversation_other(p_conversation uuid) RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN c.client_id = public.actor_id() THEN c.professional_id ELSE c.client_id END
    FROM public.conversations c WHERE c.id = p_conversation
$$;
REVOKE ALL ON FUNCTION public.conversation_other(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.open_conversation(p_request_id uuid, p_professional_id uuid) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_client uuid;
  v_id uuid;
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour continuer.', 'اعمل دخول باش تكمّل.', 'Sign in to continue.');
  END IF;
  SELECT r.client_id INTO v_client FROM public.requests r
   WHERE r.id = p_request_id
     AND EXISTS (SELECT 1 FROM public.request_assignments a
                  WHERE a.request_id = r.id AND a.professional_id = p_professional_id);
  -- Only the request's client and a pro it was sent to talk about it.
  IF v_client IS NULL OR v_actor NOT IN (v_client, p_professional_id) THEN
    RAISE EXCEPTION '%', msg('Cette conversation n''est pas possible.', 'المحادثة هذي موش ممكنة.', 'This conversation is not possible.');
  END IF;
  INSERT INTO public.conversations (kind, client_id, professional_id, request_id)
  VALUES ('quote', v_client, p_professional_id, p_request_id)
  ON CONFLICT (request_id, professional_id) WHERE kind = 'quote' DO NOTHING
  RETURNING id INTO v_id;
  IF v_id IS NULL THEN
    SELECT c.id INTO v_id FROM public.conversations c
     WHERE c.kind = 'quote' AND c.request_id = p_request_id AND c.professional_id = p_professional_id;
  ELSE
    INSERT INTO public.conversation_members (conversation_id, user_id)
    VALUES (v_id, v_client), (v_id, p_professional_id);
  END IF;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.open_conversation(uuid, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.open_conversation(uuid, uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.send_message(p_conversation uuid, p_body text DEFAULT NULL, p_attachment text DEFAULT NULL)
RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_other uuid;
  v_body text := nullif(btrim(coalesce(p_body, '')), '');
  v_path text := nullif(btrim(coalesce(p_attachment, '')), '');
  v_conv public.conversations%ROWTYPE;
  v_id uuid;
  v_now timestamptz := clock_timestamp();
BEGIN
  PERFORM public.conversation_require_side(p_conversation);
  -- One writer at a time per conversation, so a block and a message cannot cross.
  SELECT * INTO v_conv FROM public.conversations WHERE id = p_conversation FOR UPDATE;
  v_other := CASE WHEN v_conv.client_id = v_actor THEN v_conv.professional_id ELSE v_conv.client_id END;
  IF EXISTS (SELECT 1 FROM public.conversation_blocks b WHERE b.conversation_id = p_conversation) THEN
    RAISE EXCEPTION '%', msg('Cette conversation est bloquée : aucun message ne peut être envoyé.',
                             'المحادثة هذي مبلوكية: ما تنجمش تبعث حتى ميساج.',
                             'This conversation is blocked: no message can be sent.');
  END IF;
  IF v_body IS NOT NULL AND (char_length(v_body) > 1000 OR v_body ~ '[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]') THEN
    RAISE EXCEPTION '%', msg('Message trop long (1000 caractères au plus).',
                             'الميساج طويل برشة (1000 حرف على الأكثر).',
                             'Message too long (1000 characters at most).');
  END IF;
  IF v_path IS NOT NULL AND (
       v_path !~ ('^' || p_conversation::text || '/[0-9]{1,16}\.(jpg|jpeg|png|webp)$')
       OR NOT EXISTS (SELECT 1 FROM storage.objects o
                       WHERE o.bucket_id = 'chat-files' AND o.name = v_path AND o.owner = public.auth_uid())) THEN
    RAISE EXCEPTION '%', msg('Photo introuvable : envoyez-la de nouveau.',
                             'التصويرة موش موجودة: ابعثها مرة أخرى.',
                             'Photo not found: send it again.');
  END IF;
  IF v_body IS NULL AND v_path IS NULL THEN
    RAISE EXCEPTION '%', msg('Message vide.', 'الميساج فارغ.', 'Empty message.');
  END IF;

  INSERT INTO public.messages (conversation_id, sender_id, body, attachment_path, created_at)
  VALUES (p_conversation, v_actor, v_body, v_path, v_now)
  RETURNING id INTO v_id;
  UPDATE public.conversations SET last_message_at = v_now WHERE id = p_conversation;
  -- Both inboxes hear of it; the sender has read its own message.
  UPDATE public.conversation_members
     SET last_message_at = v_now,
         last_read_at = CASE WHEN user_id = v_actor THEN v_now ELSE last_read_at END
   WHERE conversation_id = p_conversation;

  IF NOT EXISTS (SELECT 1 FROM public.conversation_presence p
                  WHERE p.conversation_id = p_conversation AND p.user_id = v_other AND p.open_until > v_now) THEN
    PERFORM public.notify(v_other, 'message',
      jsonb_build_object('conversation_id', p_conversation, 'request_id', v_conv.request_id));
  END IF;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.send_message(uuid, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.send_message(uuid, text, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.mark_conversation_read(p_conversation uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.conversation_require_side(p_conversation);
  UPDATE public.conversation_members SET last_read_at = clock_timestamp()
   WHERE conversation_id = p_conversation AND user_id = public.actor_id();
  -- The message notifications of this conversation are read with it.
  UPDATE public.notifications SET is_read = true
   WHERE user_id = public.actor_id() AND kind = 'message' AND NOT is_read
     AND data ->> 'conversation_id' = p_conversation::text;
END
$$;
REVOKE ALL ON FUNCTION api.mark_conversation_read(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.mark_conversation_read(uuid) TO authenticated;

-- The open chat renews its mark while on screen and drops it when it closes.
CREATE OR REPLACE FUNCTION api.set_conversation_open(p_conversation uuid, p_open boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.conversation_require_side(p_conversation);
  IF p_open IS TRUE THEN
    INSERT INTO public.conversation_presence (conversation_id, user_id, open_until)
    VALUES (p_conversation, public.actor_id(), now() + interval '60 seconds')
    ON CONFLICT (conversation_id, user_id) DO UPDATE SET open_until = EXCLUDED.open_until;
  ELSE
    DELETE FROM public.conversation_presence
     WHERE conversation_id = p_conversation AND user_id = public.actor_id();
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.set_conversation_open(uuid, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_conversation_open(uuid, boolean) TO authenticated;

CREATE OR REPLACE FUNCTION api.conversation_other_read(p_conversation uuid) RETURNS timestamptz
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v timestamptz;
BEGIN
  PERFORM public.conversation_require_side(p_conversation);
  SELECT m.last_read_at INTO v FROM public.conversation_members m
   WHERE m.conversation_id = p_conversation AND m.user_id = public.conversation_other(p_conversation);
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION api.conversation_other_read(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.conversation_other_read(uuid) TO authenticated;

-- The inbox: every conversation of the actor, newest first, with the other side's name, the
-- newest message and the count of the other side's messages not read yet.
CREATE OR REPLACE FUNCTION api.my_all_conversations()
RETURNS TABLE (id uuid, kind text, other_id uuid, other_name text, last_body text, last_photo boolean,
               last_at timestamptz, unread integer, subtitle text, request_id uuid)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour continuer.', 'اعمل دخول باش تكمّل.', 'Sign in to continue.');
  END IF;
  RETURN QUERY
  SELECT c.id, c.kind, o.other,
         CASE WHEN o.other = c.professional_id
              THEN coalesce(nullif(btrim(pp.business_name), ''), btrim(op.first_name || ' ' || op.last_name))
              ELSE btrim(op.first_name || ' ' || left(op.last_name, 1)) END,
         lm.body, lm.attachment_path IS NOT NULL, lm.created_at,
         (SELECT count(*)::integer FROM public.messages x
           WHERE x.conversation_id = c.id AND x.sender_id <> v_actor
             AND (me.last_read_at IS NULL OR x.created_at > me.last_read_at)),
         r.number, c.request_id
    FROM public.conversations c
    CROSS JOIN LATERAL (SELECT CASE WHEN c.client_id = v_actor THEN c.professional_id ELSE c.client_id END AS other) o
    LEFT JOIN public.conversation_members me ON me.conversation_id = c.id AND me.user_id = v_actor
    LEFT JOIN public.profiles op ON op.id = o.other
    LEFT JOIN public.professional_profiles pp ON pp.user_id = o.other
    LEFT JOIN public.requests r ON r.id = c.request_id
    LEFT JOIN LATERAL (SELECT m.body, m.attachment_path, m.created_at FROM public.messages m
                        WHERE m.conversation_id = c.id ORDER BY m.created_at DESC LIMIT 1) lm ON true
   WHERE v_actor IN (c.client_id, c.professional_id)
   ORDER BY coalesce(c.last_message_at, c.created_at) DESC NULLS LAST, c.id
   LIMIT 500;
END
$$;
REVOKE ALL ON FUNCTION api.my_all_conversations() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_all_conversations() TO authenticated;

CREATE OR REPLACE FUNCTION api.conversation_block_state(p_conversation uuid, p_kind text DEFAULT NULL) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_mine boolean;
  v_other boolean;
BEGIN
  PERFORM public.conversation_require_side(p_conversation, p_kind);
  v_mine := EXISTS (SELECT 1 FROM public.conversation_blocks b
                     WHERE b.conversation_id = p_conversation AND b.blocker_id = public.actor_id());
  v_other := EXISTS (SELECT 1 FROM public.conversation_blocks b
                      WHERE b.conversation_id = p_conversation AND b.blocker_id <> public.actor_id());
  RETURN jsonb_build_object('blocked_by_me', v_mine, 'blocked_by_other', v_other, 'blocked', v_mine OR v_other);
END
$$;
REVOKE ALL ON FUNCTION api.conversation_block_state(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.conversation_block_state(uuid, text) TO authenticated;

-- Sets the caller's block to the state asked for and answers it.
CREATE OR REPLACE FUNCTION api.set_conversation_block(p_conversation uuid, p_kind text, p_blocked boolean) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.conversation_require_side(p_conversation, p_kind);
  PERFORM 1 FROM public.conversations WHERE id = p_conversation FOR UPDATE;
  IF p_blocked IS TRUE THEN
    INSERT INTO public.conversation_blocks (conversation_id, blocker_id)
    VALUES (p_conversation, public.actor_id())
    ON CONFLICT DO NOTHING;
  ELSE
    DELETE FROM public.conversation_blocks
     WHERE conversation_id = p_conversation AND blocker_id = public.actor_id();
  END IF;
  RETURN p_blocked IS TRUE;
END
$$;
REVOKE ALL ON FUNCTION api.set_conversation_block(uuid, text, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_conversation_block(uuid, text, boolean) TO authenticated;

CREATE OR REPLACE FUNCTION api.toggle_block_conversation(p_conversation uuid, p_kind text DEFAULT NULL) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_mine boolean;
BEGIN
  PERFORM public.conversation_require_side(p_conversation, p_kind);
  PERFORM 1 FROM public.conversations WHERE id = p_conversation FOR UPDATE;
  v_mine := EXISTS (SELECT 1 FROM public.conversation_blocks b
                     WHERE b.conversation_id = p_conversation AND b.blocker_id = public.actor_id());
  RETURN api.set_conversation_block(p_conversation, p_kind, NOT v_mine);
END
$$;
REVOKE ALL ON FUNCTION api.toggle_block_conversation(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.toggle_block_conversation(uuid, text) TO authenticated;

-- Photos: private, written under the conversation's folder by its participants only, read by
-- them only (as persons: members of a participant shop included).
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('chat-files', false, 20971520, ARRAY['image/jpeg', 'image/png', 'image/webp'], false)
ON CONFLICT (id) DO NOTHING;

CREATE OR REPLACE FUNCTION public.chat_folder(p_name text) RETURNS uuid
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE WHEN p_name ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/'
              THEN left(p_name, 36)::uuid END
$$;
REVOKE ALL ON FUNCTION public.chat_folder(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.chat_folder(text) TO authenticated;

CREATE OR REPLACE FUNCTION public.chat_file_writable(p_bucket text, p_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'chat-files'
     AND p_name ~ '^[0-9a-f-]{36}/[0-9]{1,16}\.(jpg|jpeg|png|webp)$'
     AND public.conversation_person_in(public.chat_folder(p_name), public.auth_uid())
$$;
REVOKE ALL ON FUNCTION public.chat_file_writable(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.chat_file_writable(text, text) TO authenticated;
INSERT INTO storage.upload_policies (bucket_id, fn)
VALUES ('chat-files', 'public.chat_file_writable(text,text)')
ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION public.chat_file_readable(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'chat-files' AND public.conversation_person_in(public.chat_folder(p_name), public.auth_uid())
$$;
REVOKE ALL ON FUNCTION public.chat_file_readable(text, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.chat_file_readable(text, text, uuid) TO anon, authenticated;
INSERT INTO storage.read_policies (bucket_id, fn)
VALUES ('chat-files', 'public.chat_file_readable(text,text,uuid)')
ON CONFLICT DO NOTHING;

-- Realtime. "chat-<conversation>": the typing and read events, for its participants only
-- (each broadcast carries the sender the server stamps). Message rows stream filtered by
-- conversation_id to the same people; "convs-<actor>" follows that actor's member rows.
SELECT realtime.enable_changes('public.messages');
SELECT realtime.enable_changes('public.conversation_members');

CREATE OR REPLACE FUNCTION realtime.chat_channel(p_topic text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_topic ~* '^chat-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     AND public.conversation_person_in(substr(p_topic, 6)::uuid, public.auth_uid())
$$;
REVOKE ALL ON FUNCTION realtime.chat_channel(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.chat_channel(text) TO anon, authenticated;

-- The account itself, or a shop it owns or works for.
CREATE OR REPLACE FUNCTION realtime.actor_allowed(p_value text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT public.auth_uid() IS NOT NULL
     AND (p_value = public.auth_uid()::text
          OR (p_value ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
              AND public.is_shop_member(p_value::uuid, public.auth_uid()) IS NOT NULL))
$$;
REVOKE ALL ON FUNCTION realtime.actor_allowed(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.actor_allowed(text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION realtime.convs_channel(p_topic text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT left(p_topic, 6) = 'convs-' AND realtime.actor_allowed(substr(p_topic, 7))
$$;
GRANT EXECUTE ON FUNCTION realtime.convs_channel(text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION realtime.messages_rule(p_column text, p_value text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_column = 'conversation_id'
     AND p_value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     AND public.conversation_person_in(p_value::uuid, public.auth_uid())
$$;
REVOKE ALL ON FUNCTION realtime.messages_rule(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.messages_rule(text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION realtime.conversation_members_rule(p_column text, p_value text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT p_column = 'user_id' AND realtime.actor_allowed(p_value)
$$;
GRANT EXECUTE ON FUNCTION realtime.conversation_members_rule(text, text) TO anon, authenticated;

INSERT INTO realtime.channel_rules (prefix, check_fn) VALUES
  ('chat-', 'realtime.chat_channel(text)'),
  ('convs-', 'realtime.convs_channel(text)')
ON CONFLICT (prefix) DO UPDATE SET check_fn = EXCLUDED.check_fn;
INSERT INTO realtime.table_rules (table_name, check_fn) VALUES
  ('public.messages', 'realtime.messages_rule(text, text)'),
  ('public.conversation_members', 'realtime.conversation_members_rule(text, text)')
ON CONFLICT (table_name) DO UPDATE SET check_fn = EXCLUDED.check_fn;
