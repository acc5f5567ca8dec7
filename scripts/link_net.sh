#!/usr/bin/env bash
# A link like a phone's network for BENCH_PART=link, in network namespaces of its own (root only):
#   link_net.sh up DIR bottleneck|loss    link_net.sh down DIR
# Two hosts, qlink-srv (10.231.0.1) and qlink-cli (10.231.0.2), each joined by a veth to the
# network's bridge in qlink-net. Each host's veth is moved from that bridge to a bridge of its own
# with a tap A; a hub vde_switch on A and a wirefilter between it and a tap B on the network's
# bridge delay both directions by 25 ms, so a packet takes 50 ms each way. The server's
# wirefilter is also the bottleneck: 25 MB/s with a 3 MB queue that drops what overflows
# ("bottleneck"), or a long queue and 1 % of its segments lost at random ("loss").
# Nothing here reaches an address outside these namespaces.
set -euo pipefail

NET=qlink-net
HOSTS=(qlink-srv qlink-cli)
DELAY=25+1
RATE=25000000

down() {
  local dir="$1"
  # Only the processes inside our namespaces, by their ids.
  for ns in "$NET" "${HOSTS[@]}"; do
    if ip netns list | grep -qw "$ns"; then
      for pid in $(ip netns pids "$ns" 2>/dev/null); do kill "$pid" 2>/dev/null || true; done
    fi
  done
  sleep 0.2
  for ns in "$NET" "${HOSTS[@]}"; do
    if ip netns list | grep -qw "$ns"; then
      for pid in $(ip netns pids "$ns" 2>/dev/null); do kill -9 "$pid" 2>/dev/null || true; done
      ip netns del "$ns" 2>/dev/null || true
    fi
  done
  [ -n "$dir" ] && rm -rf "$dir"/vde-* "$dir"/*.log 2>/dev/null || true
}

up() {
  local dir="$1" setting="$2" filter
  case "$setting" in
    bottleneck) filter=(-b "LR$RATE" -c "LR3000000") ;;
    loss) filter=(-b "LR$RATE" -c "LR4000000" -l LR1) ;;
    *) echo "unknown setting: $setting" >&2; exit 2 ;;
  esac
  command -v vde_switch >/dev/null && command -v wirefilter >/dev/null || { echo "vde_switch or wirefilter missing" >&2; exit 3; }
  # Whatever fails half-way leaves nothing behind.
  trap 'down "$dir"' ERR
  down "$dir"
  mkdir -p "$dir"
  ip netns add "$NET"
  ip -n "$NET" link set lo up
  ip -n "$NET" link add br0 type bridge
  ip -n "$NET" link set br0 up
  local i=0
  for host in "${HOSTS[@]}"; do
    i=$((i + 1))
    ip netns add "$host"
    ip -n "$host" link set lo up
    ip -n "$host" link add eth0 type veth peer name "p$i" netns "$NET"
    ip -n "$host" addr add "10.231.0.$i/24" dev eth0
    ip -n "$host" link set eth0 up
    ip -n "$NET" link set "p$i" master br0 up
    # The host's link goes to a bridge of its own with tap A; tap B joins the network's bridge.
    ip -n "$NET" link add "br$i" type bridge
    ip -n "$NET" tuntap add dev "t${i}a" mode tap
    ip -n "$NET" tuntap add dev "t${i}b" mode tap
    ip -n "$NET" link set "p$i" nomaster
    ip -n "$NET" link set "p$i" master "br$i"
    ip -n "$NET" link set "t${i}a" master "br$i"
    ip -n "$NET" link set "t${i}b" master br0
    for link in "br$i" "t${i}a" "t${i}b"; do ip -n "$NET" link set "$link" up; done
    local sock="$dir/vde-$i" extra=()
    [ "$i" = 1 ] && extra=("${filter[@]}")
    ip netns exec "$NET" vde_switch --daemon --hub --tap "t${i}a" --sock "$sock" </dev/null >"$dir/switch-$i.log" 2>&1
    for _ in $(seq 50); do [ -e "$sock/ctl" ] && break; sleep 0.1; done
    # wirefilter -v keeps a console on stdin: an endless pipe holds it open. Never via dpipe,
    # which damages packets.
    ip netns exec "$NET" setsid -f sh -c "sleep infinity | wirefilter -v $sock:tap://t${i}b -d $DELAY ${extra[*]}" </dev/null >"$dir/filter-$i.log" 2>&1
  done
  # The link is up once a packet crosses it both ways.
  for _ in $(seq 50); do
    if ip netns exec qlink-cli ping -c1 -W1 10.231.0.1 >/dev/null 2>&1; then
      trap - ERR
      return 0
    fi
    sleep 0.2
  done
  echo "the link did not come up" >&2
  [ -n "${LINK_KEEP:-}" ] && exit 4
  cat "$dir"/*.log >&2 || true
  down "$dir"
  exit 4
}

case "${1:-}" in
  up) up "$2" "$3" ;;
  down) down "${2:-}" ;;
  *) echo "usage: link_net.sh up DIR bottleneck|loss | down DIR" >&2; exit 2 ;;
esac
