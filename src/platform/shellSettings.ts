// What the app tells the shell about its own look and limits: handed to the shell at start, like
// the route table, so the shell reads no app module itself.

/** The tab bar's look; its items come from the route table. */
export interface TabBarLook {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Also where a tab screen's window (and a sheet raised in it) ends. */
  height: string
  fontSize: string
}

export interface ShellSettings {
  /** The app's display name. */
  name: string
  /** Milliseconds: a request's default time-out, and the longest a download may go without data. */
  networkTimeout: { request: number; downloadFile: number }
  /** A screen's window where its route's style says nothing else. */
  defaultWindow: { backgroundColor: string; titleText: string; titleColor: string }
  tabBar: TabBarLook
}
