-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.live_toggle_like(p_post uuid) IS
  'Likes the post, or takes the like back; answers {liked, count}, one like per actor. Caller: signed in. Refuses: a post not visible or hidden.
Shape: { liked: boolean; count: number }';
