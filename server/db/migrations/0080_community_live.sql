-- The neighbourhood feed: short posts that pros and shops publish for the people of their
-- zone, with likes and comments. Everything goes through the api.live_* procedures; the
-- tables stay closed to the request roles. Moderation: a post or comment reported by
-- several people is hidden until the operator looks at it (`live hide|restore`).

CREATE OR REPLACE FUNCTION public.live_kinds() RETURNS text[]
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT ARRAY['announcement', 'promotion', 'opening', 'availability', 'event', 'sale', 'info', 'alert', 'other']
$$;

CREATE TABLE public.live_posts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The pro or shop (a shop's id is its owner's account id).
  author_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind = ANY (public.live_kinds())),
  title text NOT NULL CHECK (length(title) BETWEEN 2 AND 120),
  body text NOT NULL CHECK (length(body) BETWEEN 3 AND 3000),
  -- A path in the public bucket "pro-portfolio" (folder "live").
  image_path text CHECK (image_path IS NULL OR length(image_path) <= 300),
  -- The author's zone when the post was published.
  governorate_id integer REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  status text NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'hidden')),
  comments_disabled boolean NOT NULL DEFAULT false,
  likes_count integer NOT NULL DEFAULT 0 CHECK (likes_count >= 0),
  comments_count integer NOT NULL DEFAULT 0 CHECK (comments_count >= 0),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz
);
-- The feed pages on created_at alone (the app sends back the last row's time): unique, so a
-- page boundary can never fall between two posts of the same instant.
CREATE UNIQUE INDEX live_posts_created_idx ON public.live_posts (created_at DESC);
CREATE INDEX live_posts_gov_idx ON public.live_posts (governorate_id, created_at DESC);
CREATE INDEX live_posts_zone_idx ON public.live_posts (governorate_id, delegation_id, created_at DESC);
-- Posts of authors placed in a governorate only, shown in each of its delegations.
CREATE INDEX live_posts_gov_wide_idx ON public.live_posts (governorate_id, created_at DESC) WHERE delegation_id IS NULL;
CREATE INDEX live_posts_author_idx ON public.live_posts (author_id, created_at DESC);
ALTER TABLE public.live_posts ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.live_likes (
  post_id uuid NOT NULL REFERENCES public.live_posts (id) ON DELETE CASCADE,
  -- The actor: the account, or the shop it acts for.
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX live_likes_user_idx ON public.live_likes (user_id);
ALTER TABLE public.live_likes ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.live_comments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  post_id uuid NOT NULL REFERENCES public.live_posts (id) ON DELETE CASCADE,
  author_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  body text NOT NULL CHECK (length(body) BETWEEN 1 AND 500),
  status text NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'hidden')),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX live_comments_post_idx ON public.live_comments (post_id, created_at);
CREATE INDEX live_comments_author_idx ON public.live_comments (author_id);
ALTER TABLE public.live_comments ENABLE ROW LEVEL SECURITY;

-- Posts are shown for 30 days.
CREATE OR REPLACE FUNCTION public.live_since() RETURNS timestamptz
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT now() - interval '30 days'
$$;

-- What the feed shows of one post to the actor p_me.
CREATE TYPE public.live_post_row AS (
  id uuid,
  author_id uuid,
  business_name text,
  photo_path text,
  kind text,
  title text,
  body text,
  image_path text,
  status text,
  created_at timestamptz,
  updated_at timestamptz,
  likes_count integer,
  comments_count integer,
  liked boolean,
  saved boolean,
  following boolean,
  mine boolean,
  comments_disabled boolean
);

CREATE OR REPLACE FUNCTION public.live_rows(p_me uuid, p_ids uuid[]) RETURNS SETOF public.live_post_row
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT l.id, l.author_id, p.business_name, p.photo_path, l.kind, l.title, l.body, l.image_path, l.status,
         l.created_at, l.updated_at, l.likes_count, l.comments_count,
         EXISTS (SELECT 1 FROM public.live_likes k WHERE k.post_id = l.id AND k.user_id = p_me),
         false,
         EXISTS (SELECT 1 FROM public.favorites f WHERE f.user_id = p_me AND f.professional_id = l.author_id),
         l.author_id = p_me,
         l.comments_disabled
    FROM public.live_posts l JOIN public.professional_profiles p ON p.user_id = l.author_id
   WHERE l.id = ANY (p_ids)
   ORDER BY l.created_at DESC
$$;
REVOKE ALL ON FUNCTION public.live_rows(uuid, uuid[]) FROM PUBLIC;

-- Whether the actor may see the post: shown (approved, author listed, not older than 30
-- days), or its own.
CREATE OR REPLACE FUNCTION public.live_visible(p_me uuid, l public.live_posts) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT l.author_id = p_me
      OR (l.status = 'approved' AND l.created_at > public.live_since() AND public.pro_listed(l.author_id))
$$;
REVOKE ALL ON FUNCTION public.live_visible(uuid, public.live_posts) FROM PUBLIC;

-- The post the actor may change: its own, with a role that may edit the listing.
CREATE OR REPLACE FUNCTION public.live_own_post(p_id uuid) RETURNS public.live_posts
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  l public.live_posts;
BEGIN
  SELECT * INTO l FROM public.live_posts WHERE id = p_id FOR UPDATE;
  IF NOT FOUND OR l.author_id <> v_me THEN
    RAISE EXCEPTION '%', msg('Publication introuvable.', 'المنشور هذا موش موجود.', 'Post not found.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de gérer ses publications.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في المنشورات متاعو.',
                             'Your role in this shop does not allow managing its posts.');
  END IF;
  RETURN l;
END
$$;
REVOKE ALL ON FUNCTION public.live_own_post(uuid) FROM PUBLIC;

-- Title, text, kind and photo as stored, refused with a readable message.
CREATE OR REPLACE FUNCTION public.live_check_fields(p_kind text, p_title text, p_body text) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_kind IS NULL OR NOT p_kind = ANY (public.live_kinds()) THEN
    RAISE EXCEPTION '%', msg('Catégorie de publication inconnue.', 'نوع المنشور موش معروف.', 'Unknown post category.');
  END IF;
  IF p_title IS NULL OR length(p_title) < 2 OR length(p_title) > 120 OR p_title ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le titre doit faire de 2 à 120 caractères, sur une ligne.',
                             'العنوان لازم يكون بين 2 و120 حرف، في سطر واحد.',
                             'The title must be 2 to 120 characters on one line.');
  END IF;
  IF p_body IS NULL OR length(p_body) < 3 OR length(p_body) > 3000 OR p_body ~ '[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]' THEN
    RAISE EXCEPTION '%', msg('Le message doit faire de 3 à 3000 caractères.',
                             'الميساج لازم يكون بين 3 و3000 حرف.',
                             'The message must be 3 to 3000 characters.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.live_check_fields(text, text, text) FROM PUBLIC;

-- A new photo must be one the signed-in account stored in its own "live" folder.
CREATE OR REPLACE FUNCTION public.live_check_image(p_image text, p_current text) RETURNS text
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v text := nullif(btrim(coalesce(p_image, '')), '');
BEGIN
  IF v IS NULL OR v = p_current THEN
    RETURN v;
  END IF;
  IF split_part(v, '/', 1) <> coalesce(public.auth_uid()::text, '-') OR split_part(v, '/', 2) <> 'live'
     OR NOT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket_id = 'pro-portfolio' AND o.name = v) THEN
    RAISE EXCEPTION '%', msg('Photo introuvable : ajoutez-la à nouveau.', 'التصويرة موش موجودة: زيدها من جديد.', 'Photo not found: add it again.');
  END IF;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.live_check_image(text, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.live_feed(
  p_scope text,
  p_governorate integer DEFAULT NULL,
  p_delegation integer DEFAULT NULL,
  p_kind text DEFAULT NULL,
  p_before timestamptz DEFAULT NULL,
  p_limit integer DEFAULT 20
) RETURNS SETOF public.live_post_row
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public
-- A generic plan of these keyset statements walks the time index of the whole country for a
-- zone; planned with the zone's own values each call, they take the zone's index.
SET plan_cache_mode = force_custom_plan AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_limit integer := least(greatest(coalesce(p_limit, 20), 1), 50);
  v_before timestamptz := coalesce(p_before, 'infinity'::timestamptz);
  v_since timestamptz := public.live_since();
  v_ids uuid[];
BEGIN
  IF p_scope IS NULL OR p_scope NOT IN ('zone', 'following', 'mine') THEN
    RAISE EXCEPTION '%', msg('Fil inconnu.', 'الفيل هذا موش معروف.', 'Unknown feed.');
  END IF;
  IF p_kind IS NOT NULL AND NOT p_kind = ANY (public.live_kinds()) THEN
    RAISE EXCEPTION '%', msg('Catégorie de publication inconnue.', 'نوع المنشور موش معروف.', 'Unknown post category.');
  END IF;
  -- Keyset pages: each branch walks one index newest first from the cursor.
  IF p_scope = 'mine' THEN
    SELECT array_agg(x.id) INTO v_ids FROM (
      SELECT l.id FROM public.live_posts l
       WHERE l.author_id = v_me AND l.created_at < v_before AND l.created_at > v_since
         AND (p_kind IS NULL OR l.kind = p_kind)
       ORDER BY l.created_at DESC LIMIT v_limit) x;
  ELSIF p_scope = 'following' THEN
    SELECT array_agg(x.id) INTO v_ids FROM (
      SELECT l.id FROM public.favorites f
        CROSS JOIN LATERAL (
          SELECT l.id, l.created_at FROM public.live_posts l
           WHERE l.author_id = f.professional_id AND l.created_at < v_before AND l.created_at > v_since
             AND l.status = 'approved' AND (p_kind IS NULL OR l.kind = p_kind)
           ORDER BY l.created_at DESC LIMIT v_limit) l
       WHERE f.user_id = v_me AND public.pro_listed(f.professional_id)
       ORDER BY l.created_at DESC LIMIT v_limit) x;
  ELSIF p_governorate IS NULL THEN
    SELECT array_agg(x.id) INTO v_ids FROM (
      SELECT l.id FROM public.live_posts l
       WHERE l.created_at < v_before AND l.created_at > v_since
         AND (p_kind IS NULL OR l.kind = p_kind)
         AND (l.author_id = v_me OR (l.status = 'approved' AND public.pro_listed(l.author_id)))
       ORDER BY l.created_at DESC LIMIT v_limit) x;
  ELSIF p_delegation IS NULL THEN
    SELECT array_agg(x.id) INTO v_ids FROM (
      SELECT l.id FROM public.live_posts l
       WHERE l.governorate_id = p_governorate AND l.created_at < v_before AND l.created_at > v_since
         AND (p_kind IS NULL OR l.kind = p_kind)
         AND (l.author_id = v_me OR (l.status = 'approved' AND public.pro_listed(l.author_id)))
       ORDER BY l.created_at DESC LIMIT v_limit) x;
  ELSE
    -- The delegation's posts and those of authors placed in the governorate only.
    SELECT array_agg(x.id) INTO v_ids FROM (
      SELECT u.id FROM (
        (SELECT l.id, l.created_at FROM public.live_posts l
          WHERE l.governorate_id = p_governorate AND l.delegation_id = p_delegation
            AND l.created_at < v_before AND l.created_at > v_since
            AND (p_kind IS NULL OR l.kind = p_kind)
            AND (l.author_id = v_me OR (l.status = 'approved' AND public.pro_listed(l.author_id)))
          ORDER BY l.created_at DESC LIMIT v_limit)
        UNION ALL
        (SELECT l.id, l.created_at FROM public.live_posts l
          WHERE l.governorate_id = p_governorate AND l.delegation_id IS NULL
            AND l.created_at < v_before AND l.created_at > v_since
            AND (p_kind IS NULL OR l.kind = p_kind)
            AND (l.author_id = v_me OR (l.status = 'approved' AND public.pro_listed(l.author_id)))
          ORDER BY l.created_at DESC LIMIT v_limit)
      ) u ORDER BY u.created_at DESC LIMIT v_limit) x;
  END IF;
  RETURN QUERY SELECT * FROM public.live_rows(v_me, coalesce(v_ids, '{}'));
END
$$;
REVOKE ALL ON FUNCTION api.live_feed(text, integer, integer, text, timestamptz, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_feed(text, integer, integer, text, timestamptz, integer) TO authenticated;

CREATE OR REPLACE FUNCTION api.live_post(p_id uuid) RETURNS SETOF public.live_post_row
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  l public.live_posts;
BEGIN
  SELECT * INTO l FROM public.live_posts WHERE id = p_id;
  IF FOUND AND public.live_visible(v_me, l) THEN
    RETURN QUERY SELECT * FROM public.live_rows(v_me, ARRAY[l.id]);
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.live_post(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_post(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.live_publish(p_kind text, p_title text, p_body text, p_image text DEFAULT NULL) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_pro public.professional_profiles;
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := btrim(coalesce(p_body, ''));
  v_image text;
  v_today timestamptz := date_trunc('day', now() AT TIME ZONE 'Africa/Tunis') AT TIME ZONE 'Africa/Tunis';
  v_id uuid;
  v_follower uuid;
BEGIN
  -- The listing row is locked: parallel publishes of one author are counted one after the other.
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = v_me FOR UPDATE;
  IF NOT FOUND OR v_pro.status <> 'approved' THEN
    RAISE EXCEPTION '%', msg('Seuls les professionnels et les boutiques validés publient dans le fil.',
                             'كان المحترفين والمحلات المقبولين ينجمو ينشرو في الفيل.',
                             'Only approved pros and shops can post in the feed.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de gérer ses publications.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في المنشورات متاعو.',
                             'Your role in this shop does not allow managing its posts.');
  END IF;
  PERFORM public.live_check_fields(p_kind, v_title, v_body);
  v_image := public.live_check_image(p_image, NULL);
  IF (SELECT count(*) FROM public.live_posts WHERE author_id = v_me AND created_at >= v_today) >= 5 THEN
    RAISE EXCEPTION '%', msg('5 publications par jour au maximum : revenez demain.',
                             'أقصى حاجة 5 منشورات في النهار: ارجع غدوة.',
                             'At most 5 posts a day: come back tomorrow.');
  END IF;
  -- created_at is unique: a post of the very same instant as another takes the next one.
  LOOP
    BEGIN
      INSERT INTO public.live_posts (author_id, kind, title, body, image_path, governorate_id, delegation_id)
      VALUES (v_me, p_kind, v_title, v_body, v_image, v_pro.governorate_id, v_pro.delegation_id)
      RETURNING id INTO v_id;
      EXIT;
    EXCEPTION WHEN unique_violation THEN
      -- Tried again with a later clock_timestamp().
    END;
  END LOOP;
  -- The author's followers hear of it (their preferences and daily cap apply in notify).
  FOR v_follower IN SELECT f.user_id FROM public.favorites f WHERE f.professional_id = v_me AND f.user_id <> v_me LOOP
    PERFORM public.notify(v_follower, 'live_post', jsonb_build_object(
      'post_id', v_id::text, 'title', v_title, 'business', coalesce(v_pro.business_name, '')));
  END LOOP;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.live_publish(text, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_publish(text, text, text, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.live_update(p_id uuid, p_kind text, p_title text, p_body text, p_image text DEFAULT NULL, p_comments_disabled boolean DEFAULT false) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  l public.live_posts := public.live_own_post(p_id);
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := btrim(coalesce(p_body, ''));
BEGIN
  IF l.status = 'hidden' THEN
    RAISE EXCEPTION '%', msg('Publication masquée par la modération : elle ne peut plus être modifiée.',
                             'المنشور مخبّي من المراقبة: ما عادش ينجم يتبدّل.',
                             'Post hidden by moderation: it can no longer be edited.');
  END IF;
  PERFORM public.live_check_fields(p_kind, v_title, v_body);
  UPDATE public.live_posts
     SET kind = p_kind, title = v_title, body = v_body,
         image_path = public.live_check_image(p_image, l.image_path),
         comments_disabled = coalesce(p_comments_disabled, false), updated_at = now()
   WHERE id = l.id;
END
$$;
REVOKE ALL ON FUNCTION api.live_update(uuid, text, text, text, text, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_update(uuid, text, text, text, text, boolean) TO authenticated;

CREATE OR REPLACE FUNCTION api.live_delete(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  l public.live_posts := public.live_own_post(p_id);
BEGIN
  DELETE FROM public.live_posts WHERE id = l.id;
END
$$;
REVOKE ALL ON FUNCTION api.live_delete(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_delete(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.live_toggle_like(p_post uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  l public.live_posts;
  v_liked boolean;
BEGIN
  -- The post row is locked first, so taps on one post are applied one after the other and
  -- the count always equals the likes kept.
  SELECT * INTO l FROM public.live_posts WHERE id = p_post FOR UPDATE;
  IF NOT FOUND OR NOT public.live_visible(v_me, l) OR l.status <> 'approved' THEN
    RAISE EXCEPTION '%', msg('Publication introuvable.', 'المنشور هذا موش موجود.', 'Post not found.');
  END IF;
  DELETE FROM public.live_likes WHERE post_id = l.id AND user_id = v_me;
  v_liked := NOT FOUND;
  IF v_liked THEN
    INSERT INTO public.live_likes (post_id, user_id) VALUES (l.id, v_me);
  END IF;
  UPDATE public.live_posts SET likes_count = likes_count + CASE WHEN v_liked THEN 1 ELSE -1 END
   WHERE id = l.id RETURNING likes_count INTO l.likes_count;
  RETURN jsonb_build_object('liked', v_liked, 'count', l.likes_count);
END
$$;
REVOKE ALL ON FUNCTION api.live_toggle_like(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_toggle_like(uuid) TO authenticated;

-- The name a comment shows: the listing's name for a pro or shop, else the first name and
-- the initial of the last name (a client's full name is not for the whole neighbourhood).
CREATE OR REPLACE FUNCTION public.live_author_name(p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(
    (SELECT nullif(btrim(p.business_name), '') FROM public.professional_profiles p WHERE p.user_id = p_user AND p.status = 'approved'),
    (SELECT btrim(f.first_name || ' ' || left(f.last_name, 1) || CASE WHEN f.last_name <> '' THEN '.' ELSE '' END)
       FROM public.profiles f WHERE f.id = p_user),
    '')
$$;
REVOKE ALL ON FUNCTION public.live_author_name(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.live_recount(p_post uuid) RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  UPDATE public.live_posts l
     SET comments_count = (SELECT count(*) FROM public.live_comments c WHERE c.post_id = l.id AND c.status = 'approved')
   WHERE l.id = p_post
$$;
REVOKE ALL ON FUNCTION public.live_recount(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.live_comment(p_post uuid, p_body text) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_body text := btrim(coalesce(p_body, ''));
  l public.live_posts;
  v_id uuid;
BEGIN
  SELECT * INTO l FROM public.live_posts WHERE id = p_post FOR UPDATE;
  IF NOT FOUND OR NOT public.live_visible(v_me, l) OR l.status <> 'approved' THEN
    RAISE EXCEPTION '%', msg('Publication introuvable.', 'المنشور هذا موش موجود.', 'Post not found.');
  END IF;
  IF l.comments_disabled THEN
    RAISE EXCEPTION '%', msg('Les commentaires sont désactivés.', 'التعليقات مسكّرة.', 'Comments are turned off.');
  END IF;
  IF v_body = '' OR length(v_body) > 500 OR v_body ~ '[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]' THEN
    RAISE EXCEPTION '%', msg('Le commentaire doit faire de 1 à 500 caractères.',
                             'التعليق لازم يكون بين 1 و500 حرف.',
                             'A comment must be 1 to 500 characters.');
  END IF;
  INSERT INTO public.live_comments (post_id, author_id, body) VALUES (l.id, v_me, v_body) RETURNING id INTO v_id;
  PERFORM public.live_recount(l.id);
  IF l.author_id <> v_me THEN
    PERFORM public.notify(l.author_id, 'live_comment', jsonb_build_object(
      'post_id', l.id::text, 'comment_id', v_id::text, 'title', l.title, 'preview', left(v_body, 80),
      'name', public.live_author_name(v_me)));
  END IF;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.live_comment(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_comment(uuid, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.live_comments(p_post uuid)
RETURNS TABLE (id uuid, author_name text, body text, created_at timestamptz, mine boolean, can_delete boolean)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
#variable_conflict use_column
DECLARE
  v_me uuid := public.request_require_actor();
  l public.live_posts;
BEGIN
  SELECT * INTO l FROM public.live_posts p WHERE p.id = p_post;
  IF NOT FOUND OR NOT public.live_visible(v_me, l) THEN
    RETURN;
  END IF;
  -- The latest 500, oldest first as a conversation reads.
  RETURN QUERY
  SELECT c.id, public.live_author_name(c.author_id), c.body, c.created_at, c.author_id = v_me,
         c.author_id = v_me OR (l.author_id = v_me AND public.shop_can('edit'))
    FROM (SELECT * FROM public.live_comments k WHERE k.post_id = l.id AND k.status = 'approved'
           ORDER BY k.created_at DESC LIMIT 500) c
   ORDER BY c.created_at;
END
$$;
REVOKE ALL ON FUNCTION api.live_comments(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_comments(uuid) TO authenticated;

-- The commenter deletes its comment; the post's author may delete any under its post.
CREATE OR REPLACE FUNCTION api.live_delete_comment(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  c public.live_comments;
  v_author uuid;
BEGIN
  SELECT * INTO c FROM public.live_comments WHERE id = p_id;
  SELECT author_id INTO v_author FROM public.live_posts WHERE id = c.post_id FOR UPDATE;
  IF c.id IS NULL OR NOT (c.author_id = v_me OR (v_author = v_me AND public.shop_can('edit'))) THEN
    RAISE EXCEPTION '%', msg('Commentaire introuvable.', 'التعليق هذا موش موجود.', 'Comment not found.');
  END IF;
  DELETE FROM public.live_comments WHERE id = c.id;
  PERFORM public.live_recount(c.post_id);
END
$$;
REVOKE ALL ON FUNCTION api.live_delete_comment(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.live_delete_comment(uuid) TO authenticated;

-- Moderation. Reports arrive through report_content; a post or comment reported by three
-- different people (its author not counted) is hidden until the operator decides.
CREATE OR REPLACE FUNCTION public.live_report_threshold() RETURNS integer
LANGUAGE sql IMMUTABLE AS $$ SELECT 3 $$;

CREATE OR REPLACE FUNCTION public.live_on_report() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_id uuid := public.request_uuid(NEW.target_id);
  v_author uuid;
  v_post uuid;
  v_count integer;
BEGIN
  IF NEW.target_type = 'post' THEN
    SELECT author_id INTO v_author FROM public.live_posts WHERE id = v_id FOR UPDATE;
  ELSE
    SELECT c.author_id, c.post_id INTO v_author, v_post FROM public.live_comments c WHERE c.id = v_id FOR UPDATE;
  END IF;
  IF v_author IS NULL THEN
    RAISE EXCEPTION '%', msg('Contenu introuvable.', 'المحتوى هذا موش موجود.', 'Content not found.');
  END IF;
  SELECT count(DISTINCT r.reporter_id) INTO v_count FROM public.reports r
   WHERE r.target_type = NEW.target_type AND r.target_id = NEW.target_id AND r.status = 'open'
     AND r.reporter_id <> v_author;
  IF v_count >= public.live_report_threshold() THEN
    IF NEW.target_type = 'post' THEN
      UPDATE public.live_posts SET status = 'hidden' WHERE id = v_id;
    ELSE
      UPDATE public.live_comments SET status = 'hidden' WHERE id = v_id;
      PERFORM public.live_recount(v_post);
    END IF;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.live_on_report() FROM PUBLIC;

CREATE TRIGGER reports_live_moderation AFTER INSERT ON public.reports
  FOR EACH ROW WHEN (NEW.target_type IN ('post', 'comment'))
  EXECUTE FUNCTION public.live_on_report();

-- The operator's decision on a post or comment: hidden, or shown again with its reports
-- closed (so that older reports do not hide it again).
CREATE OR REPLACE FUNCTION public.live_moderate(p_id uuid, p_hide boolean) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_status text := CASE WHEN p_hide THEN 'hidden' ELSE 'approved' END;
  v_post uuid;
BEGIN
  UPDATE public.live_posts SET status = v_status WHERE id = p_id;
  IF FOUND THEN
    IF NOT p_hide THEN
      UPDATE public.reports SET status = 'reviewed' WHERE target_type = 'post' AND target_id = p_id::text AND status = 'open';
    END IF;
    RETURN 'post';
  END IF;
  UPDATE public.live_comments SET status = v_status WHERE id = p_id RETURNING post_id INTO v_post;
  IF FOUND THEN
    IF NOT p_hide THEN
      UPDATE public.reports SET status = 'reviewed' WHERE target_type = 'comment' AND target_id = p_id::text AND status = 'open';
    END IF;
    PERFORM public.live_recount(v_post);
    RETURN 'comment';
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.live_moderate(uuid, boolean) FROM PUBLIC;

-- Posts older than 30 days are no longer shown; they are removed with their likes and
-- comments. Answers the number removed.
CREATE OR REPLACE FUNCTION public.purge_old_live_posts() RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v integer;
BEGIN
  DELETE FROM public.live_posts WHERE created_at < public.live_since() - interval '1 day';
  GET DIAGNOSTICS v = ROW_COUNT;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.purge_old_live_posts() FROM PUBLIC;

COMMENT ON FUNCTION api.live_feed(text, integer, integer, text, timestamptz, integer) IS
  'A page of feed posts, newest first, created before p_before: the zone''s (governorate, delegation with the governorate-wide ones, or everywhere), the followed authors'' or the actor''s own (hidden ones included). Caller: signed in. Refuses: an unknown scope or kind.';
COMMENT ON FUNCTION api.live_post(uuid) IS
  'The post as the feed shows it, or nothing when it is gone or hidden from the caller. Caller: signed in.';
COMMENT ON FUNCTION api.live_publish(text, text, text, text) IS
  'Publishes a post in the author''s listing zone and notifies the author''s followers. Caller: an approved pro or shop (owner or manager). Refuses: an unknown kind, a title outside 2 to 120 characters, a text outside 3 to 3000, a photo not stored by the caller in its "live" folder, more than 5 posts a day.';
COMMENT ON FUNCTION api.live_update(uuid, text, text, text, text, boolean) IS
  'Changes the actor''s own post (kind, title, text, photo, comments switch). Caller: the author (owner or manager). Refuses: another''s post, a hidden post, the same field rules as publishing.';
COMMENT ON FUNCTION api.live_delete(uuid) IS
  'Deletes the actor''s own post with its likes and comments. Caller: the author (owner or manager). Refuses: another''s post.';
COMMENT ON FUNCTION api.live_toggle_like(uuid) IS
  'Likes the post, or takes the like back; answers {liked, count}, one like per actor. Caller: signed in. Refuses: a post not visible or hidden.';
COMMENT ON FUNCTION api.live_comment(uuid, text) IS
  'Comments on a visible post and notifies its author. Caller: signed in. Refuses: a post not visible or hidden, comments turned off, a text outside 1 to 500 characters.';
COMMENT ON FUNCTION api.live_comments(uuid) IS
  'The latest 500 comments of a visible post, oldest first, with who may delete each. Caller: signed in.';
COMMENT ON FUNCTION api.live_delete_comment(uuid) IS
  'Deletes a comment. Caller: its writer, or the post''s author (owner or manager). Refuses: anyone else.';
