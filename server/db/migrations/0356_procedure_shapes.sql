-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.my_wallet() IS
  'The signed-in client''s totals paid, paid this Tunis month and still to pay for its shop orders and visits, with the entries it did not take out of its wallet history, newest first.
Shape: { total_paid: number; month_paid: number; to_pay: number; items: Array<{ id: string; kind: string; status: string; name: string | null; number: string | null; at: string; amount: number }> }';
COMMENT ON FUNCTION api.my_budget() IS
  'The signed-in client''s budget (has_budget false when none) against paid orders, visits and its own expenses since the current week, month or the saving day, with those entries newest first.
Shape: { has_budget: boolean; amount: number; spent: number; left: number; period: string; starts_on?: string; items: Array<{ id: string; source: string; label: string | null; day: string; amount: number }> }';
