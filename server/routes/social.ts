/*
 * Serves invitations and moments from one record per service state, which socialOf seeds on first
 * use and each handler fetches anew. Comments sit inside their moment and replies inside their
 * comment, and the handlers change them in place, so the next read shows the result. Publishing
 * and commenting draw ids from one shared counter. Changes are tied to the calling player: authors
 * are taken from the login, and deleting is left to the author.
 */
import { fail, ok, type ApiRouter } from '../api'
import type { Player, ServiceState } from '../state'
import { SEED_TOKEN } from '../state'
import { cutChars } from '../text'

// Invitations and moments. The seeded player's invitation activity is open, every other player's is
// closed; moments live in memory with their favours, comments and replies. `refuse` names the acts
// the service turns down, for tests of the refusal roads.

export type SocialAct = 'inviteInfo' | 'inviteDetail' | 'publish' | 'favour' | 'comment' | 'delete'

interface Reply {
  fromUser: Author
  /**
   * The reply's own id, not its parent's; the delete route finds replies by it. The parent is
   * simply the comment whose list holds the reply.
   */
  fromCommentId: number
  content: string
  createdDate: number
}
interface Comment {
  id: number
  momentId: number
  user: Author
  content: string
  createdDate: number
  replys: Reply[]
}
interface Author {
  uid: number
  avatar: string
  nickname: string
}
interface Moment {
  id: number
  userInfo: Author & { relation: number }
  publishTime: number
  content: string
  resource: { type: number; url: string }[]
  /**
   * Uids rather than a number, so a second favour by one player does not count twice and the view
   * can tell whether the asking player is among them.
   */
  favours: Set<number>
  comments: Comment[]
}

export interface Social {
  moments: Map<number, Moment>
  /**
   * Shared by moments, comments and replies, so a reply never gets the id of a comment made
   * through these routes.
   */
  nextId: number
  refuse: Set<SocialAct>
  /** Uids whose invitation activity is open. */
  inviteOpen: Set<number>
}

/**
 * Weak keys keep services apart and let a state's moments go once the state itself is no longer
 * used.
 */
const socials = new WeakMap<ServiceState, Social>()
const HOUR_MS = 3600_000
const OTHER: Author = { uid: 20001, avatar: '', nickname: '隔壁抓娃娃' }

function seed(state: ServiceState): Social {
  const s: Social = { moments: new Map(), nextId: 500, refuse: new Set(), inviteOpen: new Set() }
  // Without a player holding the seed token, just the first moment is made and no invitation
  // activity is open.
  const seeded = [...state.players.values()].find((p) => p.token === SEED_TOKEN)
  if (seeded) s.inviteOpen.add(seeded.uid)
  const now = Date.now()
  const m: Moment = {
    id: 101,
    userInfo: { ...OTHER, relation: 0 },
    publishTime: now - 3 * HOUR_MS,
    content: '今天抓到了一只大熊！',
    resource: [],
    favours: new Set([OTHER.uid]),
    comments: [{ id: 9001, momentId: 101, user: OTHER, content: '自己先点个赞', createdDate: now - 2 * HOUR_MS, replys: [] }],
  }
  s.moments.set(m.id, m)
  if (seeded) {
    const me = author(seeded)
    s.moments.set(102, {
      id: 102,
      userInfo: { ...me, relation: 0 },
      publishTime: now - 2 * 24 * HOUR_MS,
      content: '周末来抓娃娃',
      resource: [],
      favours: new Set(),
      comments: [{ id: 9002, momentId: 102, user: OTHER, content: '厉害', createdDate: now - 24 * HOUR_MS, replys: [{ fromUser: me, fromCommentId: 9003, content: '谢谢', createdDate: now - HOUR_MS }] }],
    })
  }
  return s
}

export function socialOf(state: ServiceState): Social {
  let s = socials.get(state)
  // Seeding happens once; later calls return the same object, so acts added to `refuse` stay in
  // force.
  if (!s) socials.set(state, (s = seed(state)))
  return s
}

/**
 * Takes the values as they are at writing time: a later change of nickname or avatar does not
 * reach moments and comments already stored.
 */
const author = (p: Player): Author => ({ uid: p.uid, avatar: p.avatar ?? '', nickname: p.nickname })

const RULES = `<p><b>活动规则</b></p><p>1. 好友通过你的邀请注册，你可获得奖励。</p><img src="x" onerror="window.__ruleScriptRan=1"><p style="color:#ff5a00">2. 奖励实时到账，上不封顶。</p>`

/**
 * Just the two flags and the code depend on the arguments. The fixed statistics agree with the
 * configs: 2 invitations at 50 give 100, and 1 at 200 gives 200.
 */
function inviteInfo(open: boolean, p: Player) {
  return {
    activityOn: open,
    userInviteCode: `IC${p.uid}&x`,
    ruleConfigs: RULES,
    configs: [
      { awardCause: 1, condition: 0, amount: 50 },
      { awardCause: 2, condition: 3, amount: 100 },
      { awardCause: 3, condition: 0, amount: 200 },
    ],
    statistics: [
      { awardCause: 1, count: 2, award: 100 },
      { awardCause: 2, count: 0, award: 0 },
      { awardCause: 3, count: 1, award: 200 },
    ],
    displayGuide: open,
  }
}

const INVITE_ROWS = [
  { awardCause: 1, awardNum: 50, inviteeNick: '好友小明同学你好', createTime: '2026-12-20 10:00:00' },
  { awardCause: 3, awardNum: 200, inviteeNick: '阿花', createTime: '2026-12-21 12:30:00' },
]

function findMoment(s: Social, raw: string): Moment | undefined {
  // Text that is not a number becomes NaN, which matches no moment, so the callers answer it like
  // an unknown id.
  return s.moments.get(Number(raw))
}

function view(m: Moment, uid: number) {
  // The comment count includes replies: seeded moment 102 has one comment with one reply and shows
  // 2.
  return {
    id: m.id,
    userInfo: m.userInfo,
    publishTime: m.publishTime,
    content: m.content,
    resource: m.resource,
    favourStatus: m.favours.has(uid),
    favourCount: m.favours.size,
    commentCount: m.comments.reduce((n, c) => n + 1 + c.replys.length, 0),
  }
}

export function registerSocial(api: ApiRouter): void {
  api.get('/api/users/invite', (c) => {
    const s = socialOf(c.state)
    const p = c.player as Player
    if (s.refuse.has('inviteInfo')) return fail(500, '服务繁忙')
    return ok(inviteInfo(s.inviteOpen.has(p.uid), p))
  })
  api.get('/api/users/invite/detail', (c) => (socialOf(c.state).refuse.has('inviteDetail') ? fail(500, '服务繁忙') : ok(INVITE_ROWS)))

  api.post('/api/moment/publish', (c) => {
    const s = socialOf(c.state)
    if (s.refuse.has('publish')) return fail(500, '发布失败')
    const body = c.body ?? {}
    const content = typeof body.content === 'string' ? cutChars(body.content, 100) : ''
    // Keeps at most nine entries with a string url and rebuilds each one, so other fields sent
    // along are not stored.
    const resource = Array.isArray(body.resource)
      ? body.resource.filter((r: unknown) => r && typeof (r as { url?: unknown }).url === 'string').slice(0, 9).map((r: { url: string }) => ({ type: 1, url: r.url }))
      : []
    // Text alone or a resource alone is enough.
    if (!content && !resource.length) return fail(400, '内容为空')
    const id = s.nextId++
    s.moments.set(id, { id, userInfo: { ...author(c.player as Player), relation: 0 }, publishTime: Date.now(), content, resource, favours: new Set(), comments: [] })
    return ok({ id })
  })
  api.get('/api/moment/:id', (c) => {
    const m = findMoment(socialOf(c.state), c.params.id)
    return m ? ok(view(m, (c.player as Player).uid)) : fail(404, '动态不存在')
  })
  // Registers both routes from one body. Repeating either request changes nothing more, because
  // favours is a set.
  for (const [act, on] of [['favour', true], ['unfavour', false]] as const) {
    api.put(`/api/moment/:id/${act}`, (c) => {
      const s = socialOf(c.state)
      const m = findMoment(s, c.params.id)
      if (!m) return fail(404, '动态不存在')
      if (s.refuse.has('favour')) return fail(500, '操作失败')
      const uid = (c.player as Player).uid
      if (on) m.favours.add(uid)
      else m.favours.delete(uid)
      return ok(null)
    })
  }
  api.delete('/api/moment/:id', (c) => {
    const s = socialOf(c.state)
    const m = findMoment(s, c.params.id)
    if (!m) return fail(404, '动态不存在')
    // An unknown moment has already been answered with 404, so 403 means it exists but is not the
    // caller's, or that deleting is refused. Its comments go with it.
    if (s.refuse.has('delete') || m.userInfo.uid !== (c.player as Player).uid) return fail(403, '不能删除')
    s.moments.delete(m.id)
    return ok(null)
  })
  api.get('/api/comments/v2', (c) => {
    const m = findMoment(socialOf(c.state), c.query.get('momentId') ?? '')
    if (!m) return fail(404, '动态不存在')
    // A missing, zero or non-numeric value falls back to 0 here and to 100 for the limit. Offset
    // 20 with limit 10 gives positions 20 to 29, oldest first, as new comments are added at the
    // end.
    const offset = Number(c.query.get('offset') ?? 0) || 0
    const limit = Number(c.query.get('limit') ?? 100) || 100
    return ok(m.comments.slice(offset, offset + limit))
  })
  api.post('/api/comment', (c) => {
    const s = socialOf(c.state)
    if (s.refuse.has('comment')) return fail(500, '评论失败')
    const body = c.body ?? {}
    const m = findMoment(s, String(body.momentId))
    const content = typeof body.content === 'string' ? cutChars(body.content, 50) : ''
    if (!m || !content) return fail(400, '参数错误')
    const user = author(c.player as Player)
    const id = s.nextId++
    // 0 stands for no target and makes a new comment on the moment itself.
    const target = Number(body.commentId) || 0
    // Searches top-level comments alone, so the id of a reply is answered with 404 and replies
    // stay one level deep.
    const parent = m.comments.find((x) => x.id === target)
    if (target && !parent) return fail(404, '评论不存在')
    if (parent) parent.replys.push({ fromUser: user, fromCommentId: id, content, createdDate: Date.now() })
    else m.comments.push({ id, momentId: m.id, user, content, createdDate: Date.now(), replys: [] })
    return ok({ id })
  })
  api.delete('/api/comment/:id', (c) => {
    const s = socialOf(c.state)
    const id = Number(c.params.id)
    const uid = (c.player as Player).uid
    // The request names no moment, so all are searched, in each one the comments before their
    // replies.
    for (const m of s.moments.values()) {
      const i = m.comments.findIndex((x) => x.id === id)
      if (i >= 0) {
        // Just the comment's author may delete it; owning the moment gives no right to.
        if (s.refuse.has('delete') || m.comments[i].user.uid !== uid) return fail(403, '不能删除')
        // Removes the replies along with the comment. The return follows at once, so the loop does
        // not go on over the shortened list.
        m.comments.splice(i, 1)
        return ok(null)
      }
      for (const x of m.comments) {
        const j = x.replys.findIndex((r) => r.fromCommentId === id)
        if (j >= 0) {
          if (s.refuse.has('delete') || x.replys[j].fromUser.uid !== uid) return fail(403, '不能删除')
          x.replys.splice(j, 1)
          return ok(null)
        }
      }
    }
    return fail(404, '评论不存在')
  })
}
