// Texts of the sport history, its filters and the sport detail pages.
import { text } from "../message";

export const sportHistoryMessages = {
  sportRecordTitle: text("运动记录", "Sport Record"),
  sportsOverview: text("运动总览", "Sports Overview"),
  sportDurationMin: text("时长(分钟)", "Duration(min)"),
  sportFinishTimes: text("完成(次)", "Finish(times)"),
  sportTotalDay: text("累计(天)", "Total(day)"),
  sportNoData: text("暂无数据", "No data"),
  sportDeleteConfirm: text(
    "删除后无法恢复，\n 确认删除该条记录吗？",
    "Once deleted, it cannot be restored. Are you sure to delete this record?",
  ),
  /** The filter's row for every kind. */
  allSportsType: text("所有运动", "All sports"),
  sportAllTime: text("全部时间", "All time"),
  sportShare: text("分享", "Share"),
  sportKindFilter: text("运动类型", "Sport type"),
  sportYearFilter: text("时间范围", "Time range"),
  sportLoading: text("加载中", "Loading"),
};
