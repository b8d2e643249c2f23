-- The inbox channel only carries the server's own change events: members may not broadcast on it.
-- The conversation channel keeps member events (typing, read marks), stamped by the server.
UPDATE realtime.channel_rules SET member_broadcasts = false WHERE prefix = 'convs-';
